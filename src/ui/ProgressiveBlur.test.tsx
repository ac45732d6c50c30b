/*
 * Renders the band once for each edge and checks its pinning, its height and that touches pass
 * through.
 */
import { render, screen } from '@testing-library/react-native';

import { ProgressiveBlur } from './ProgressiveBlur';

describe('ProgressiveBlur', () => {
  it.each([
    ['top', { top: 0, height: 120 }],
    ['bottom', { bottom: 0, height: 80 }],
  ] as const)(
    'is pinned to the %s edge, takes no touches and fills the width',
    (position, edge) => {
      // The top case passes `undefined`, so its expected 120 is the default height; the `zIndex`
      // shows that the caller's style is applied.
      render(
        <ProgressiveBlur
          position={position}
          height={position === 'top' ? undefined : 80}
          style={{ zIndex: 2 }}
        />,
      );
      const band = screen.getByTestId('progressive-blur');
      expect(band).toHaveStyle({ position: 'absolute', left: 0, right: 0, zIndex: 2, ...edge });
      expect(band).toHaveProp('pointerEvents', 'none');
    },
  );
});
