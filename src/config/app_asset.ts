/*
 * Gives each image file of the asset folder one named instance, which derives its path and its
 * AppImage on access; the private constructor keeps the set to those declared in the class.
 */
import { enumText } from './enum_text';
import { AppImage } from './app_image';
import { appLogoFileName, assetImagePath } from './asset_path';

/** Image files of the app's asset folder. */
export class AppAsset {
  /** The application logo. */
  static readonly icon = new AppAsset('icon', appLogoFileName);

  static readonly values: readonly AppAsset[] = [AppAsset.icon];

  private constructor(
    readonly name: string,
    readonly fileName: string,
  ) {}

  get fullPath(): string {
    return assetImagePath(this.fileName);
  }

  get image(): AppImage {
    return new AppImage(this.fullPath);
  }

  toString(): string {
    return enumText('AppAsset', this.name);
  }
}
