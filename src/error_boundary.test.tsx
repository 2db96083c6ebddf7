/*
 * Renders a component that throws and checks both effects of the boundary: the fallback on the
 * page and the fatal record in the fake crash reporter.
 */
import { render } from '@testing-library/react';
import { ErrorBoundary } from './error_boundary';
import { installFakePlatform } from './platform/fakes/fake_platform';

function Broken(): never {
  throw new Error('render failed');
}

describe('ErrorBoundary', () => {
  it('records a render error as fatal with the failing view in its details', () => {
    const { crashReporter } = installFakePlatform();
    // React logs a caught render error to the console as well; the mock keeps that out of the
    // test's output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <ErrorBoundary fallback={<p>fallback</p>}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(container).toHaveTextContent('fallback');
    const report = crashReporter.records.find((record) => record.message === 'Error: render failed');
    expect(report).toMatchObject({ fatal: true });
    expect(report?.information?.join('\n')).toContain('Broken');
  });
});
