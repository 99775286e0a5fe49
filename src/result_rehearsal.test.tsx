import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorView } from './navigation';
import { createFakePlatform } from './platform/fake_platform';
import { PlatformProvider } from './platform/platform';
import { ResultRehearsal } from './result_rehearsal';
import { collectReportedErrors } from './testing/reported_errors.test_helper';

const reported = collectReportedErrors();

describe('ResultRehearsal', () => {
  it('draws the result screen where nothing of it shows, and says once it has', async () => {
    const drawn = vi.fn();
    render(
      <PlatformProvider platform={createFakePlatform()}>
        <NavigatorView root={() => <ResultRehearsal onDrawn={drawn} />} />
      </PlatformProvider>,
    );
    await waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('heading', { name: 'Result' })).toBeNull();
    expect(document.body.textContent).toBe('');
    expect(reported).toEqual([]);
  });
});
