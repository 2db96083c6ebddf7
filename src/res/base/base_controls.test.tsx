import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { installFakePlatform } from '../../platform/fakes/fake_platform';
import { AppRouter, goRoute, RouterView } from '../../routers/navigator';
import { NavigatorKey } from '../../routers/navigator';
import { AppBlocGate } from '../../state/app_bloc_gate';
import { routeTables } from '../../routers/route_tables';
import { AppBlocGateContext } from '../../state/app_bloc_gate_context';
import { HydratedStorage } from '../../state/persisted/hydrated_storage';
import { BaseAppBarType } from '../enum/base_app_bar_type';
import { BaseAppBar } from './base_app_bar';
import { BaseLogoText } from './base_logo_text';

function withRegistry(children: ReactNode) {
  const fake = installFakePlatform();
  HydratedStorage.storage = fake.persistedStore;
  const gate = new AppBlocGate(false, routeTables);
  return { gate, view: <AppBlocGateContext value={gate}>{children}</AppBlocGateContext> };
}

describe('BaseLogoText', () => {
  it('with an empty suffix shows only "Torvi"', () => {
    render(withRegistry(<BaseLogoText isGradient={false} fontSize={22} suffix="" />).view);
    expect(screen.getByTestId('base-logo-text').textContent).toBe('Torvi');
  });

  it('paints the suffix with the main gradient of the style set the application state holds', () => {
    const { gate, view } = withRegistry(<BaseLogoText isGradient fontSize={22} suffix="Family" />);
    render(view);
    const suffix = screen.getByText('Family');
    expect(suffix).toHaveAttribute('data-gradient', 'true');
    expect(suffix).toHaveStyle({ backgroundImage: gate.appCubit.state.styles.mainGradient.toCss() });
    expect(suffix).toHaveStyle({ fontWeight: '400' });
    expect(screen.getByText('Torvi')).toHaveStyle({ fontWeight: '700' });
  });

  it('without the gradient takes the secondary colour of that style set', () => {
    const { gate, view } = withRegistry(<BaseLogoText isGradient={false} fontSize={22} suffix="Lite" />);
    render(view);
    const suffix = screen.getByText('Lite');
    expect(suffix).not.toHaveAttribute('data-gradient');
    expect(suffix).toHaveStyle({ color: gate.appCubit.state.styles.themeData.colorScheme.secondary.toCss() });
  });
});

describe('BaseAppBar', () => {
  it('shows the title and pops with its back arrow, from the keyboard too', async () => {
    const onBack = vi.fn();
    render(<BaseAppBar title="QR Scanner" type={BaseAppBarType.back} onBack={onBack} />);
    expect(screen.getByRole('heading', { name: 'QR Scanner' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.keyboard('{Enter}');
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('pops the current route of the router showing it', async () => {
    installFakePlatform();
    const router = new AppRouter({
      initialLocation: '/',
      rootNavigatorKey: new NavigatorKey('test-root'),
      routes: [
        goRoute({ path: '/', builder: () => <p>home</p> }),
        goRoute({ path: '/plans', builder: () => <BaseAppBar title="" /> }),
      ],
    });
    render(<RouterView router={router} navigatorContext={{}} />);
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      popped = router.push('/plans');
    });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => popped);
    expect(router.state.location).toBe('/');
  });
});
