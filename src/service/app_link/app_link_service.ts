import { errorText } from '../../config/error_text';
import { singleton } from '../../config/singleton';
import { platform } from '../../platform/composition_root';
import { AppLog } from '../log/app_log';

export type AppLinkHandler = (uri: URL) => Promise<void>;

const current = singleton<{ service: AppLinkService | null }>(() => ({ service: null }));

/**
 * Hands the link that launched the app, and every link that arrives while it runs, to one handler.
 * One per process: a later construction returns the first instance and ignores its handler.
 */
export class AppLinkService {
  private readonly handler!: AppLinkHandler;

  constructor(handler: AppLinkHandler) {
    const holder = current.get();
    if (holder.service) return holder.service;
    this.handler = async (uri) => {
      try {
        await handler(uri);
      } catch (error) {
        AppLog.error(`ERR: ${errorText(error)}`, error);
      }
    };
    holder.service = this;
  }

  /** Once per start. Later links are followed before the launch link is read, so none is lost meanwhile. */
  async startHandle(): Promise<void> {
    const links = platform().deepLinks;
    links.onLink((uri) => void this.handler(uri));
    const initial = await links.getInitialLink();
    if (initial) await this.handler(initial);
  }
}
