/**
 * Declares how leftovers of a dead stack run are found and removed: processes by an environment
 * mark, network devices and run folders by names holding the backend port.
 */
export const RUN_MARK: string;
export function processesMarked(name: string, value: string): number[];
export function killProcesses(pids: readonly number[]): Promise<void>;
export function stackNetwork(
  backendPort: number,
  interfaceName?: string | null,
): Promise<{ namespaces: string[]; links: string[]; sockets: string[] }>;
export function removeStackNetwork(
  backendPort: number,
  interfaceName?: string | null,
): Promise<{ namespaces: string[]; links: string[]; sockets: string[] }>;
export function makeRunFolder(backendPort: number, run: string): Promise<string>;
/**
 * Folders without a readable owner.json are neither counted nor removed.
 */
export function removeAbandonedRuns(backendPort: number): Promise<number>;
