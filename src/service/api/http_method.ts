export const HttpMethod = { get: 'get', post: 'post' } as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

export type WireMethod = Uppercase<HttpMethod>;

/** The method as it goes on the wire: "GET", "POST". */
export function wireMethod(method: HttpMethod): WireMethod {
  switch (method) {
    case 'get':
      return 'GET';
    case 'post':
      return 'POST';
    default: {
      const unknown: never = method;
      throw new Error(`Unknown method ${String(unknown)}`);
    }
  }
}
