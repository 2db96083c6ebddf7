/** The platform's source of opened links, each as a parsed URI. */
export interface DeepLinksPort {
  /** The link that launched the app; none when there is none or it is not a URI. */
  getInitialLink(): Promise<URL | null>;
  /** Links received while the app runs. */
  onLink(listener: (uri: URL) => void): () => void;
}
