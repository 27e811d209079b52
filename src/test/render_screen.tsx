/** Renders a piece of the signed-in app inside the providers the real root gives it. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Cells, CellsProvider, createCells } from '../core/cells';
import { DEFAULT_BRAND_COLOR } from '../core/session';
import { BriselTheme } from '../core/theme';
import { fakePlatform } from './fakes';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function renderWithCells(element: ReactElement, cells: Cells = createCells(fakePlatform())) {
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CellsProvider cells={cells}>
        <PaperProvider theme={BriselTheme.fromColor(DEFAULT_BRAND_COLOR)}>{element}</PaperProvider>
      </CellsProvider>
    </SafeAreaProvider>,
  );
  return { ...screen, cells };
}
