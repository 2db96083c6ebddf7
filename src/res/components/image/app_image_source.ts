/** What an image path resolves to, decided from the path alone. */
export type AppImageSource =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'svg'; readonly from: 'network' | 'asset'; readonly url: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'asset'; readonly url: string };
