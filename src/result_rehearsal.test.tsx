import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ScanCapture } from './content';
import { ResultRehearsal } from './result_rehearsal';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object.
 */
const drawn = vi.hoisted(() => ({
  captures: [] as ScanCapture[],
  inThePage: [] as boolean[],
  removed: 0,
}));

// The result screen's own tests cover what it draws; here, only where and when the rehearsal has
// it drawn.
vi.mock('./result_screen', async () => {
  const { useEffect, useRef } = await import('react');
  return {
    ResultScreen({ capture }: { readonly capture: ScanCapture }) {
      const heading = useRef<HTMLHeadingElement>(null);
      useEffect(() => {
        drawn.captures.push(capture);
        // The portal's div is never attached, so this records false; a missing heading counts as
        // attached and fails the test.
        drawn.inThePage.push(heading.current?.isConnected ?? true);
        return () => {
          drawn.removed++;
        };
      }, [capture]);
      return <h1 ref={heading}>Result</h1>;
    },
  };
});

describe('ResultRehearsal', () => {
  it('draws the result screen once the page idles, out of the page, then lets it go', async () => {
    render(<ResultRehearsal />);
    // Removal comes last, so the other records are filled by then.
    await waitFor(() => expect(drawn.removed).toBe(1));
    expect(drawn.inThePage).toEqual([false]);
    expect(document.body.textContent).toBe('');
    const [capture] = drawn.captures;
    expect(capture?.codes).toHaveLength(2);
    expect(Object.keys(capture?.codes[0] ?? {}).sort()).toEqual(
      ['displayText', 'email', 'format', 'phone', 'sms', 'url'].sort(),
    );
  });
});
