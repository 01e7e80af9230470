// expo-asset as the phone player uses it for the controls' artwork. By default the
// station's mark is a file in the cache (what a development build downloads); a test can
// make it an Android release's drawable, which only a copy turns into a file.
export const ANDROID_EMBEDDED_URL_BASE_RESOURCE = 'file:///android_res/';

type Found = { localUri: string | null; uri: string; type: string };

export const fakeAssets = {
  /** What the bundled picture resolves to. */
  bundled: null as Found | null,
  /** Copies into the cache, by the address asked for. */
  copies: new Map<string, string>(),
  /** Set to make every download fail. */
  failure: null as Error | null,
};

export const cachedMark = 'file:///data/user/0/fm.velko.radio/cache/ExponentAsset-5d1f.png';

export function resetFakeAssets(): void {
  fakeAssets.bundled = { localUri: cachedMark, uri: 'http://10.0.2.2:8081/assets/icon.png', type: 'png' };
  fakeAssets.copies.clear();
  fakeAssets.failure = null;
}
resetFakeAssets();

function asset(found: Found) {
  return {
    ...found,
    async downloadAsync() {
      if (fakeAssets.failure) throw fakeAssets.failure;
      return asset(found);
    },
  };
}

export const Asset = {
  fromModule: (_module: unknown) => asset(fakeAssets.bundled!),
  fromURI: (uri: string) => asset({ uri, localUri: fakeAssets.copies.get(uri) ?? null, type: 'png' }),
};
