import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocoModal } from './foco_modal_types';

/**
 * On a phone the screen reader's cursor goes to the dialog; the system back button already
 * closes it, and there is no keyboard focus to give back.
 */
export const focoModal: FocoModal = {
  lembrar: () => () => undefined,
  prender(alvo) {
    const tag = findNodeHandle(alvo as Parameters<typeof findNodeHandle>[0]);
    if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
    return () => undefined;
  },
};
