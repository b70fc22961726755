// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';

describe('the login documents', () => {
  it.each([
    ['agreementHost', '/v1/html/login/agreement.html', 'Vordix服务协议'],
    ['privacyHost', '/qvvx/index.html', '隐私政策'],
  ] as const)('are served on the %s at %s', async (hostKey, path, title) => {
    // The registered site takes its host names from process.env, so both environments must resolve
    // to the same hosts for the request to reach the document.
    const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });
    const standIn = await createStandIn({ settings, quiet: true });
    const response = await standIn.app.request(path, { headers: { host: settings[hostKey] } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`<title>${title}</title>`);
    // This 404 comes from the path check on a known host, whether or not the two documents share
    // that host.
    const other = await standIn.app.request('/nothing.html', { headers: { host: settings[hostKey] } });
    expect(other.status).toBe(404);
  });
});
