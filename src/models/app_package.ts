/*
 * Turns the text of a remote-configuration value into plan records. The text goes through
 * parseJson, must be a non-empty array of objects, and each element is then read by the record's
 * own static reader. The readers throw on a wrong type, and the outer function turns such a throw
 * into an empty list, so callers get either the whole list or nothing. Equality and hash both rest
 * on the id.
 */
import { parseJson } from './json_parse';
import { fullJson, isJsonObject, readInt, readString, readStringList, type JsonObject } from './json_read';
import { hashValues } from './value_hash';

export interface AppPackageFields {
  id?: string;
  name?: string;
  displayName?: string;
  description?: string;
  durationMonths?: number;
  price?: string;
  maxSharedUsers?: number;
  features?: readonly string[];
}

/** A plan on offer, published through remote configuration. */
export class AppPackage {
  readonly id: string | undefined;
  readonly name: string | undefined;
  readonly displayName: string | undefined;
  readonly description: string | undefined;
  readonly durationMonths: number | undefined;
  readonly price: string | undefined;
  readonly maxSharedUsers: number | undefined;
  readonly features: readonly string[];

  constructor(fields: AppPackageFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.durationMonths = fields.durationMonths;
    this.price = fields.price;
    this.maxSharedUsers = fields.maxSharedUsers;
    this.features = fields.features ?? [];
  }

  /**
   * Reads each key strictly: absent or null gives undefined, a wrong type throws. The feature list
   * is the exception, because it must be present, though it may be empty. A duration written as
   * 12.0 arrives from parseJson boxed, so readInt refuses it while 12 passes.
   */
  static fromJson(this: void, json: JsonObject): AppPackage {
    return new AppPackage({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      displayName: readString(json, 'display_name'),
      description: readString(json, 'description'),
      durationMonths: readInt(json, 'duration_months'),
      price: readString(json, 'price'),
      maxSharedUsers: readInt(json, 'max_shared_users'),
      features: readStringList(json, 'features', true),
    });
  }

  /**
   * Absent fields are written as null rather than left out, and the features are copied so that
   * changing the result leaves this record alone.
   */
  toJson(): JsonObject {
    return fullJson([
      ['id', this.id],
      ['name', this.name],
      ['display_name', this.displayName],
      ['description', this.description],
      ['duration_months', this.durationMonths],
      ['price', this.price],
      ['max_shared_users', this.maxSharedUsers],
      ['features', [...this.features]],
    ]);
  }

  /** The plan screen marks the chosen plan by id. */
  equals(other: unknown): boolean {
    // Two plans that both lack an id compare equal, since undefined equals undefined.
    return other instanceof AppPackage && other.id === this.id;
  }

  /**
   * Must use the same field as equals, so that equal plans give equal hashes.
   */
  get hashCode(): number {
    return hashValues(this.id);
  }
}

/**
 * The plans in the remote-configuration text, in order. Anything unreadable (not JSON, not a
 * non-empty array, any element that is not a readable plan) gives no plans at all.
 */
export function appPackagesFromConfig(text: string): AppPackage[] {
  try {
    const value = parseJson(text);
    if (!Array.isArray(value) || value.length === 0) return [];
    return value.map((element) => {
      // Throwing here leaves the map and lands in the catch below, so one bad element among five
      // discards the other four as well.
      if (!isJsonObject(element)) throw new TypeError('A plan is not an object');
      return AppPackage.fromJson(element);
    });
  } catch {
    return [];
  }
}
