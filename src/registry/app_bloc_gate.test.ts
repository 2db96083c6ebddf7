/*
 * Builds registries and attaches them to the static root navigator keys, then reads them back
 * through `UseAppBlocGateMixin`. Since each read looks the registry up again, attaching and
 * detaching is enough to change the answer. The keys are shared by all cases, so a case that
 * attaches must also detach.
 */
import { installFakePlatform } from '../platform/fakes/fake_platform';
import { Routes } from '../routers/index';
import { TvRoutes } from '../routers/tv_router';
import { UseAppBlocGateMixin } from './registry_mixins';
import { AppBlocGate } from './app_bloc_gate';
import { routeTables } from '../routers/route_tables';
import { HydratedStorage } from '../state/persisted/hydrated_storage';

function openStore() {
  // Called before a gate is built, because the gate's constructor creates its cubits at once.
  HydratedStorage.storage = installFakePlatform().persistedStore;
}

describe('AppBlocGate and its accessors', () => {
  it('has no TV table on a phone', () => {
    openStore();
    const gate = new AppBlocGate(false, routeTables);
    expect(gate.tvRoutes).toBeNull();
    expect(gate.routes).toBeInstanceOf(Routes);
  });

  it('looks the registry up through the TV root navigator while it is mounted, else the phone one', () => {
    openStore();
    const phoneGate = new AppBlocGate(false, routeTables);
    const tvGate = new AppBlocGate(true, routeTables);
    const detachPhone = Routes.rootNavigatorKey.attach({ appBlocGate: phoneGate });
    expect(UseAppBlocGateMixin.appBlocGate).toBe(phoneGate);
    const detachTv = TvRoutes.rootNavigatorKey.attach({ appBlocGate: tvGate });
    // The phone navigator is still attached here; the TV key wins because it is asked first.
    expect(UseAppBlocGateMixin.appBlocGate).toBe(tvGate);
    expect(UseAppBlocGateMixin.themeCubit).toBe(tvGate.themeCubit);
    detachTv();
    // With the TV key empty, the same accessor falls back to the phone registry.
    expect(UseAppBlocGateMixin.appCubit).toBe(phoneGate.appCubit);
    detachPhone();
    expect(() => UseAppBlocGateMixin.appBlocGate).toThrow(/No root navigator/);
  });

  it('lays the main gradient of the app styles over a box at the origin', () => {
    openStore();
    const gate = new AppBlocGate(false, routeTables);
    const detach = Routes.rootNavigatorKey.attach({ appBlocGate: gate });
    const shader = UseAppBlocGateMixin.shaderBuilder({ width: 120, height: 30 });
    // The caller gives a width and height only; the left and top of 0 are added by the builder.
    expect(shader.rect).toEqual({ left: 0, top: 0, width: 120, height: 30 });
    expect(shader.gradient).toBe(gate.appCubit.state.styles.mainGradient);
    detach();
  });
});
