/*
 * Checks that the web's sheet hook gives no source before the first sound, and renders again with
 * one after it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLogoSheetSource } from './logo_sheet_source.web';
import { markFirstSound } from '../playback/first_sound';

it('the web fetches the logo sheet only once the stream sounds', () => {
  const { result } = renderHook(() => useLogoSheetSource());
  expect(result.current).toBeUndefined();
  act(() => markFirstSound());
  expect(result.current).toBeDefined();
});
