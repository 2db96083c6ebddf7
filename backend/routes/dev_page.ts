/**
 * The operator page. It is static: every value is filled in by its script through
 * textContent, value and checked, never by building markup from data.
 */
export function operatorPage(nonce: string): string {
  // The page is one template literal in which only the nonce varies. It must equal the nonce in
  // the Content-Security-Policy header sent with the page, or the browser drops both the style and
  // the script. The script is plain text here, so a backtick or dollar-brace in it would be read
  // by TypeScript, and backslashes are doubled: the link check's \\/\\/ reaches the browser as
  // \/\/. At load the script fetches the whole configuration, then each stream update refills only
  // its updatedKeys. Plans are saved as a parsed array but come back as JSON text, which fill()
  // re-indents.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Torvi local backend – operator</title>
<style nonce="${nonce}">
  body { font: 14px/1.5 system-ui, sans-serif; margin: 2rem auto; max-width: 52rem; padding: 0 1rem; color: #111; }
  h1 { font-size: 1.4rem; } h2 { font-size: 1.1rem; margin-top: 2rem; border-bottom: 2px solid #c1121f; }
  label { display: block; margin: .6rem 0 .2rem; font-weight: 600; }
  label.inline { display: inline-flex; gap: .4rem; align-items: center; margin-right: 1.5rem; }
  input[type=text], input[type=url], textarea { width: 100%; box-sizing: border-box; font: inherit; padding: .35rem; }
  textarea { font-family: ui-monospace, monospace; font-size: 12px; }
  button { font: inherit; padding: .4rem 1rem; margin: .8rem .5rem 0 0; cursor: pointer; }
  button.primary { background: #c1121f; color: #fff; border: 0; border-radius: 4px; }
  #status { min-height: 1.5em; padding: .4rem; background: #f4f4f4; border-radius: 4px; }
  #status.error { background: #fde2e4; }
</style>
</head>
<body>
<h1>Torvi local backend</h1>
<p id="status" role="status" aria-live="polite"></p>

<h2>App gates</h2>
<label class="inline"><input type="checkbox" id="maintenance"> Maintenance</label>
<label class="inline"><input type="checkbox" id="forceUpdate"> Force update</label>
<label for="latestAppVersion">Latest app version</label>
<input type="text" id="latestAppVersion" placeholder="1.0.0(1)">

<h2>Links</h2>
<label for="playStoreUrl">Store link (playStoreUrl)</label><input type="url" id="playStoreUrl">
<label for="privacyPolicy">Privacy policy (privacyPolicy)</label><input type="url" id="privacyPolicy">
<label for="termAndCondition">Terms and conditions (termAndCondition)</label><input type="url" id="termAndCondition">
<label for="contact">Contact (contact)</label><input type="url" id="contact">

<h2>Plans (subscriptions)</h2>
<textarea id="subscriptions" rows="16" spellcheck="false"></textarea>

<button class="primary" id="save">Save configuration</button>
<button id="reset">Restore defaults</button>

<h2>Send a push message</h2>
<label for="pushTitle">Title</label><input type="text" id="pushTitle">
<label for="pushBody">Body</label><input type="text" id="pushBody">
<label for="pushData">Data (JSON object of text values)</label>
<textarea id="pushData" rows="4" spellcheck="false">{}</textarea>
<button class="primary" id="sendPush">Send push</button>

<script nonce="${nonce}">
(() => {
  const TEXT_KEYS = ['latestAppVersion', 'playStoreUrl', 'privacyPolicy', 'termAndCondition', 'contact'];
  const LINK_KEYS = ['playStoreUrl', 'privacyPolicy', 'termAndCondition', 'contact'];
  const byId = (id) => document.getElementById(id);
  const status = byId('status');

  function show(text, isError) {
    status.textContent = text;
    status.className = isError ? 'error' : '';
  }

  // With keys given, only those fields are refreshed, so edits in progress elsewhere survive.
  function fill(values, keys) {
    const wanted = (key) => !keys || keys.includes(key);
    if (wanted('maintenance')) byId('maintenance').checked = values.maintenance === 'true';
    if (wanted('forceUpdate')) byId('forceUpdate').checked = values.forceUpdate === 'true';
    for (const key of TEXT_KEYS) if (wanted(key)) byId(key).value = values[key] ?? '';
    if (!wanted('subscriptions')) return;
    let plans = values.subscriptions ?? '';
    try { plans = JSON.stringify(JSON.parse(plans), null, 2); } catch { /* shown as it is */ }
    byId('subscriptions').value = plans;
  }

  async function call(method, path, body) {
    const response = await fetch(path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(json.message || ('HTTP ' + response.status));
    return json;
  }

  async function put(patch, done) {
    try {
      const json = await call('PUT', '/dev/remote-config', patch);
      fill(json.values);
      show(done, false);
    } catch (error) {
      show('Could not save: ' + error.message, true);
    }
  }

  for (const key of ['maintenance', 'forceUpdate']) {
    byId(key).addEventListener('change', (event) => {
      void put({ [key]: event.target.checked }, key + ' is now ' + event.target.checked + '.');
    });
  }

  byId('save').addEventListener('click', () => {
    const patch = {};
    for (const key of TEXT_KEYS) patch[key] = byId(key).value.trim();
    for (const key of LINK_KEYS) {
      if (patch[key] !== '' && !/^https?:\\/\\//i.test(patch[key])) {
        show(key + ' must be an http or https address.', true);
        return;
      }
    }
    let plans;
    try { plans = JSON.parse(byId('subscriptions').value); } catch (error) {
      show('The plans are not valid JSON: ' + error.message, true);
      return;
    }
    if (!Array.isArray(plans)) { show('The plans must be a JSON array.', true); return; }
    patch.subscriptions = plans;
    void put(patch, 'Configuration saved.');
  });

  byId('reset').addEventListener('click', async () => {
    try {
      fill((await call('POST', '/dev/remote-config/reset')).values);
      show('Defaults restored.', false);
    } catch (error) {
      show('Could not restore defaults: ' + error.message, true);
    }
  });

  byId('sendPush').addEventListener('click', async () => {
    let data;
    try { data = JSON.parse(byId('pushData').value || '{}'); } catch (error) {
      show('The push data is not valid JSON: ' + error.message, true);
      return;
    }
    const notification = {};
    const title = byId('pushTitle').value.trim();
    const body = byId('pushBody').value.trim();
    if (title) notification.title = title;
    if (body) notification.body = body;
    const message = { data };
    if (title || body) message.notification = notification;
    try {
      const json = await call('POST', '/dev/messaging/send', message);
      show('Push sent: ' + json.messageId, false);
    } catch (error) {
      show('Could not send the push: ' + error.message, true);
    }
  });

  call('GET', '/remote-config').then((json) => fill(json.values), (error) => show('Could not load: ' + error.message, true));
  const updates = new EventSource('/remote-config/stream');
  updates.addEventListener('update', (event) => {
    const update = JSON.parse(event.data);
    fill(update.values, update.updatedKeys);
    show('Updated: ' + update.updatedKeys.join(', '), false);
  });
})();
</script>
</body>
</html>
`;
}
