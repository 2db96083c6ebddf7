/** Posts a record to a local sink; a sink that is down is simply skipped. */
export async function postToSink(url: string, body: unknown): Promise<void> {
  try {
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    // the local backend is optional
  }
}
