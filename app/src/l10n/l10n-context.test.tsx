import { describe, expect, it } from 'vitest';
import { render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nProvider, useAppLocalizations, useL10n } from './l10n-context';
import { lookupAppLocalizations } from './lookup';

const english = lookupAppLocalizations('en');
const czech = lookupAppLocalizations('cs');

function TabLabel() {
  const l10n = useL10n();
  return <span>{l10n.appShell_practiceTab}</span>;
}

describe('L10nProvider', () => {
  it('gives the views below it its catalogue, and follows a change of catalogue', () => {
    const { rerender } = render(
      <L10nProvider catalogue={czech}>
        <TabLabel />
      </L10nProvider>,
    );
    expect(screen.getByText('Procvičování')).toBeInTheDocument();
    rerender(
      <L10nProvider catalogue={english}>
        <TabLabel />
      </L10nProvider>,
    );
    expect(screen.getByText('Practice')).toBeInTheDocument();
  });

  it('lets an inner provider override an outer one', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <L10nProvider catalogue={czech}>
        <L10nProvider catalogue={english}>{children}</L10nProvider>
      </L10nProvider>
    );
    expect(renderHook(() => useL10n(), { wrapper }).result.current).toBe(english);
  });
});

describe('accessors without a provider', () => {
  it('useAppLocalizations gives undefined', () => {
    expect(renderHook(() => useAppLocalizations()).result.current).toBeUndefined();
  });

  it('useL10n fails with a clear message', () => {
    expect(() => renderHook(() => useL10n())).toThrow(/outside an L10nProvider/);
  });
});
