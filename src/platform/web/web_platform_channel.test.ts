/*
 * Checks how the "isTV" answer is settled from three sources in turn: the `platform` value of the
 * page address, the session entry left by an earlier TV address, and the lasting setting. A TV
 * resolves to true; the other outcomes tested are rejections, not false.
 */
import { MissingPluginError } from '../platform_error';
import { deviceKindSettingKey, WebPlatformChannel } from './web_platform_channel';

describe('WebPlatformChannel', () => {
  beforeEach(() => {
    // Both stores outlive an adapter, so a TV answer from one case would otherwise carry into the
    // next.
    sessionStorage.clear();
    localStorage.clear();
  });

  it('answers true for a TV page address and keeps it for reloads of the tab', async () => {
    await expect(new WebPlatformChannel({ search: '?platform=tv' }).invokeMethod('isTV')).resolves.toBe(true);
    // The empty query leaves the session entry written by the call above as the source of this
    // answer.
    await expect(new WebPlatformChannel({ search: '' }).invokeMethod('isTV')).resolves.toBe(true);
  });

  it('fails like a host without the channel in a plain browser', async () => {
    await expect(new WebPlatformChannel({ search: '' }).invokeMethod('isTV')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('answers true when the stored setting says TV, unless the address asks for a phone', async () => {
    localStorage.setItem(deviceKindSettingKey, 'tv');
    await expect(new WebPlatformChannel({ search: '' }).invokeMethod('isTV')).resolves.toBe(true);
    // A `platform` value in the address decides before the stored setting is read.
    await expect(
      new WebPlatformChannel({ search: '?platform=phone' }).invokeMethod('isTV'),
    ).rejects.toThrow();
  });

  it('knows no other method', async () => {
    await expect(
      new WebPlatformChannel({ search: '?platform=tv' }).invokeMethod('vpnState'),
    ).rejects.toBeInstanceOf(MissingPluginError);
  });
});
