import { act, fireEvent, screen } from '@testing-library/react-native';

const SHEET_CONTENT_HEIGHT = 480;

/**
 * The test renderer lays nothing out, so a sheet sized to its content never learns its height
 * and never slides. This reports the layout a phone would, for every open sheet.
 */
export async function layOutSheets(): Promise<void> {
  for (const panel of screen.queryAllByTestId('sheet-panel')) {
    const measured = panel.findAll((node) => typeof node.props.onLayout === 'function');
    await act(async () => {
      for (const node of measured) {
        fireEvent(node, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SHEET_CONTENT_HEIGHT } },
        });
      }
    });
  }
}
