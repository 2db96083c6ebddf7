/** The platform's source of opened links. */
export interface DeepLinksPort {
  getInitialLink(): Promise<string | null>;
  onLink(listener: (uri: string) => void): () => void;
}
