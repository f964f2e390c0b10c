import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On the phone a full-screen ad is the ad network's own screen, which holds focus by itself while it shows;
 * nothing to do (see useModalFocus.web.ts).
 */
export const useModalFocus: (layer: RefObject<View | null>, shown: unknown) => void = () => {};
