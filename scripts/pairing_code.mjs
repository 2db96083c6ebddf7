// A one-time code that pairs one browser with the tunnel helper; the address that carries it
// leaves nothing lasting in the browser's history, as the token itself would.
export async function mintPairingCode(plan, token) {
  const response = await fetch(`${plan.url}/v1/pairing-code`, {
    method: 'POST',
    headers: { origin: plan.origins[0], authorization: `Bearer ${token}` },
    signal: AbortSignal.timeout(5000),
  });
  const body = await response.json().catch(() => null);
  if (!response.ok || typeof body?.code !== 'string') {
    throw new Error(`the tunnel helper gave no pairing code (${response.status})`);
  }
  return body.code;
}
