/**
 * Types the local stack's tunnel module for TypeScript callers: the plan made from the stack's two
 * ports is what the start takes, and a null problem means real tunnels can run.
 */
export interface TunnelHelperPlan {
  port: number;
  url: string;
  interfaceName: string;
  stateDir: string;
  tokenFile: string;
  origins: string[];
}
export function tunnelHelperPlan(ports: { web: number; backend: number }): TunnelHelperPlan;
export function realTunnelProblem(): string | null;
export function tunnelSupportProblem(): string | null;
export function startTunnelHelper(
  repoRoot: string,
  plan: TunnelHelperPlan,
  options?: { log?: (line: string) => void; env?: Record<string, string>; onBack?: () => void },
): Promise<{ stop(): Promise<void>; token: string; pid(): number | null }>;
