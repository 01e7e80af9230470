import { pageLink } from './page_link';

describe('pageLink', () => {
  it.each(['https://www.velkofm.example/iletisim', 'http://127.0.0.1:8080/hakkimizda'])('keeps %s', (url) => {
    expect(pageLink(url, 'İletişim')).toEqual({ url, title: 'İletişim' });
  });

  it.each(['www.velkofm.example/iletisim', '/iletisim', '', '//www.velkofm.example'])(
    'refuses %j, which has no scheme',
    (url) => {
      expect(() => pageLink(url, 'İletişim')).toThrow(/needs a scheme/);
    },
  );
});
