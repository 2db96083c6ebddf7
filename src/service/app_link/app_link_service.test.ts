import { describe, expect, it, vi } from 'vitest';
import { fakeUser } from '../../platform/fakes/fake_firebase_auth';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { followAuthState } from '../../routers/follow_auth_state';
import { AppRouter } from '../../routers/navigator';
import { NavigatorKey } from '../../routers/navigator/navigator_key';
import type { NavStack } from '../../routers/navigator/nav_stack';
import { phoneRoutes } from '../../routers/phone_route_table';
import { RoutePath } from '../../routers/route_path';
import { tvLoginLinkHandler } from '../../routers/tv_login_link_handler';
import { AuthCubit } from '../../state/auth_cubit/auth_cubit';
import { Authenticated, UnAuthenticated } from '../../state/auth_cubit/auth_state';
import { AppLog } from '../log/app_log';
import { AppLinkService } from './app_link_service';

const code = '0123456789abcdef0123456789abcdef';
const link = `torvi://tv-login?code=${code}`;

function topLocations(stack: NavStack): string[] {
  return stack.root.map((entry) =>
    entry.kind === 'page'
      ? entry.state.location
      : `shell:${entry.branches[entry.currentIndex]?.at(-1)?.state.location}`,
  );
}

function setUp({ signedIn }: { signedIn: boolean }) {
  const fake = installFakePlatform();
  if (signedIn) fake.auth.currentUser = fakeUser('phone-user');
  const authCubit = new AuthCubit();
  const router = new AppRouter({
    routes: phoneRoutes(),
    initialLocation: RoutePath.initial,
    rootNavigatorKey: new NavigatorKey('test-phone'),
  });
  router.rootNavigatorKey.attach({});
  followAuthState(authCubit, router, RoutePath.dashboard, RoutePath.loginSocial);
  const service = new AppLinkService(tvLoginLinkHandler(() => ({ authCubit, router })));
  const errors = vi.spyOn(AppLog, 'error');
  const infos = vi.spyOn(AppLog, 'info');
  return { fake, authCubit, router, service, errors, infos };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppLinkService with the TV sign-in link', () => {
  it('a launch link opens the approval page above the dashboard once the sign-in is restored', async () => {
    const { fake, authCubit, router, service } = setUp({ signedIn: true });
    fake.deepLinks.initialLink = new URL(link);
    const started = service.startHandle();
    await settle();
    // The first decision comes later (after the start-up progress); the link waits for it.
    expect(topLocations(router.stack)).toEqual([RoutePath.initial]);
    authCubit.emit(new Authenticated());
    await started;
    await settle();
    expect(topLocations(router.stack)).toEqual([
      `shell:${RoutePath.dashboard}`,
      `${RoutePath.tvLoginApproval}?code=${code}`,
    ]);
  });

  it('a link while signed out is dropped with its log line', async () => {
    const { fake, authCubit, router, service, errors } = setUp({ signedIn: false });
    fake.deepLinks.initialLink = new URL(link);
    const started = service.startHandle();
    authCubit.emit(new UnAuthenticated());
    await started;
    await settle();
    expect(errors).toHaveBeenCalledWith('TV login: user not authenticated');
    expect(topLocations(router.stack)).toEqual([RoutePath.loginSocial]);
  });

  it('a link that arrives while the app runs is handled like the launch link', async () => {
    const { fake, authCubit, router, service } = setUp({ signedIn: true });
    authCubit.emit(new Authenticated());
    await settle();
    await service.startHandle();
    fake.deepLinks.open(`web+torvi://tv-login?code=${code}`);
    await settle();
    expect(topLocations(router.stack).at(-1)).toBe(`${RoutePath.tvLoginApproval}?code=${code}`);
  });

  it.each([
    ['31 digits', `torvi://tv-login?code=${code.slice(1)}`],
    ['upper-case letters', `torvi://tv-login?code=${code.toUpperCase()}`],
    ['another host', `torvi://settings?code=${code}`],
  ])('a link with %s is only logged', async (_label, text) => {
    const { fake, authCubit, router, service, errors, infos } = setUp({ signedIn: true });
    authCubit.emit(new Authenticated());
    await settle();
    const before = topLocations(router.stack);
    fake.deepLinks.initialLink = new URL(text);
    await service.startHandle();
    expect(infos).toHaveBeenCalledWith(`URI: ${text}`);
    expect(errors).not.toHaveBeenCalled();
    expect(topLocations(router.stack)).toEqual(before);
  });

  it('a second construction returns the first instance and keeps its handler', async () => {
    const { fake, service } = setUp({ signedIn: true });
    const other = vi.fn(() => Promise.resolve());
    expect(new AppLinkService(other)).toBe(service);
    fake.deepLinks.initialLink = new URL('torvi://anything');
    await service.startHandle();
    expect(other).not.toHaveBeenCalled();
  });

  it('a failing handler is logged, never thrown to the platform', async () => {
    const fake = installFakePlatform();
    const errors = vi.spyOn(AppLog, 'error');
    const service = new AppLinkService(() => Promise.reject(new Error('boom')));
    fake.deepLinks.initialLink = new URL(link);
    await expect(service.startHandle()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('ERR: Error: boom', expect.any(Error));
  });
});
