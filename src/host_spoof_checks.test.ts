/*
 * Checks displayedHost against tables of hosts and then against generated ones. The first table
 * demands the exact Unicode form, the second only that an `xn--` label survives, and a third holds
 * cases that turn on the top-level domain or on undecodable input. The last test drops the policy
 * and checks what must hold for whatever labels come in: their number and order stay, and only
 * `xn--` labels may change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { displayedHost } from './host_spoof_checks';

// The browser's own test cases for its display policy: the host as a URL holds it (ASCII) and
// the same host in Unicode.
const SHOWN_IN_UNICODE: readonly [string, string][] = [
  ['xn--1lq90ic7f1rc.cn', '\u5317\u4eac\u5927\u5b78.cn'],
  ['xn--cy2a840a.com', '\u89c6\u9891.com'],
  ['www.xn--123-p18d.com', 'www.\u4e00123.com'],
  ['www.xn--hello-9n1hm04c.com', 'www.hello\u4e2d\u56fd.com'],
  ['xn--l8jvb1ey91xtjb.jp', '\u671d\u65e5\u3042\u3055\u3072.jp'],
  ['xn--tckm4i2e.jp', '\u30b3\u30de\u30fc\u30b9.jp'],
  ['xn--3ck7a7g.jp', '\u30ce\u30f3\u30bd.jp'],
  ['xn--e-efusa1mzf.jp', 'e\u30b3\u30de\u30fc\u30b9.jp'],
  ['xn--3bkxe.jp', '\u30c8\u309a.jp'],
  ['www.xn--or3b17p6jjc.kr', 'www.\uc804\uc790\uc815\ubd80.kr'],
  ['xn--bcher-kva.de', 'b\u00fccher.de'],
  ['www.xn--frgbolaget-q5a.se', 'www.f\u00e4rgbolaget.se'],
  ['xn--caf-dma.fr', 'caf\u00e9.fr'],
  ['xn--achy-f6a.com', '\u0161achy.com'],
  ['xn--kxae4bafwg.gr', '\u03bf\u03c5\u03c4\u03bf\u03c0\u03af\u03b1.gr'],
  ['xn--n1aeec9b.ru', '\u0442\u043e\u0440\u0442\u044b.ru'],
  [
    'xn--d1abbgf6aiiy.xn--p1ai',
    '\u043f\u0440\u0435\u0437\u0438\u0434\u0435\u043d\u0442.\u0440\u0444',
  ],
  ['xn--mgba1fmg.eg', '\u0627\u0641\u0644\u0627\u0645.eg'],
  ['xn---123-ptf2c5c6bt.il', '\u05e2\u05d1\u05e8\u05d9\u05ea-123.il'],
  ['xn--12c2cc4ag3b4ccu.th', '\u0e2a\u0e32\u0e22\u0e01\u0e32\u0e23\u0e1a\u0e34\u0e19.th'],
  ['www.xn--l1b6a9e1b7c.in', 'www.\u0905\u0915\u094b\u0932\u093e.in'],
  ['xn--han-eb9ll88m.kr', '\ud55c\uae00han.kr'],
  ['xn--han-or0kq92gkm3c.xn--3e0b707e', '\ud55c\uae00han\u97d3.\ud55c\uad6d'],
  ['xn--y9j3b.xn--3e0b707e', '\u3072\u3089.\ud55c\uad6d'],
  ['xn--hanzi-u57ii69i.tw', '\u6f22\u5b57hanzi.tw'],
  ['xn--kanji-ii4dpizfq59yuykqr4b.jp', '\u632f\u308a\u4eee\u540d\u30ab\u30bfkanji.jp'],
  ['xn--5ekcde0577e87tc.tw', '\u6ce8\u97f3\u3105\u3106\u3107\u3108.tw'],
  ['xn--bopomofo-hj5gkalm.tw', 'bopomofo\u3105\u3106\u3107\u3108.tw'],
  ['xn--b1-xi4a7cvc9f.com', '\u30d3\u30bf\u30df\u30f3b1.com'],
  ['xn--lck0ip02qw5ya.jp', '\u30ab\u30fc\u91ce\u7403.jp'],
  ['xn--u8j5tr47nw5ya.jp', '\u304b\u30fc\u91ce\u7403.jp'],
  ['xn--vekt920a.jp', '\u30fb\u91ce.jp'],
  ['xn--vek160nb2ay85atj0b.jp', '\u65e5\u672c\u30fb\u91ce\u7403.jp'],
  ['xn--lck2i.jp', '\u30ab\u30fd.jp'],
  ['xn--j1amdg.com', '\u043a\u0443\u0440\u0441.com'],
  ['xn--e1argc3h.xn--p1ai', '\u0455\u0441\u043e\u0440\u0435.\u0440\u0444'],
  ['xn----8sbn9akccw8m.xn--p1ai', '\u0455\u0441\u043e\u0440\u0435-\u0440\u0430\u0443.\u0440\u0444'],
];

const SHOWN_IN_ASCII: readonly [string, string][] = [
  ['xn--1-xcc.com', '1\u0577.com'],
  ['xn--0-6ee.com', '\u0a680.com'],
  ['xn--47b6w.com', '\u09ea\u0a68.com'],
  ['xn--qccaa.com', '\u0a68\u0a68\u0a68.com'],
  ['xn--4000-pfr.com', '\u10eb4000.com'],
  ['xn--dfe0tte.ca', '\u1456\u14c2\u14ef.ca'],
  ['xn--4ljxa2bb4a6bxb.ma', '\u2d5c\u2d49\u2d3c\u2d49\u2d4f\u2d30\u2d56.ma'],
  ['xn--4o7a6e1x64c.cn', '\ua188\ua320\ua071\ua0b7.cn'],
  ['xn--56ec8bp.cn', '\u1823\u1837\u1833\u1824.cn'],
  ['xn--paypl-g9d.com', 'payp\u03b1l.com'],
  ['xn--ggl-6xc1ca.gr', 'g\u03bf\u03bfgl\u03b5.gr'],
  ['xn--ggl-tdd6ba.ru', 'g\u043e\u043egl\u0435.ru'],
  ['xn--hllo-bpa7979ih5m.cn', 'h\u00e9llo\u4e2d\u56fd.cn'],
  ['xn--2xa6t2b.ru', '\u03c1\u0430\u0443.ru'],
  ['xn--abcef-vuu.test', 'abc\u10ebef.test'],
  ['xn--caf-dma9024xvpg.kr', 'caf\u00e9\uce74\ud398.kr'],
  ['xn--y9j3b9855e.kr', '\ud55c\u3072\u3089.kr'],
  ['xn--lcka3d1bztghi.tw', '\u3105\u3106\u3107\u3108\u30ab\u30bf\u30ab\u30ca.tw'],
  ['xn--5ekcde4543qbec.tw', '\u3105\u3106\u3107\u3108\uc8fc\uc74c.tw'],
  ['xn--ab-3ofh8fqbj6h.in', 'ab\u0939\u093f\u0928\u094d\u0926\u0940.in'],
  ['xn--bs-red.com', 'b\u057ds.com'],
  ['xn--foo-vkm.com', 'foo\u0f37.com'],
  ['xn--t2bes3ds6749n.com', '\u0930\u094b\u0932\u0947\u76e7\u0938.com'],
  ['xn--11b0x.in', '\u0915\u0995.in'],
  ['xn--ab-lym.com', 'ab\u14bf.com'],
  ['xn--liy-bq1b.com', 'li\u2d4fy.com'],
  ['xn--03c0b3ca.th', '\u0e23\u0e35\u0e48\u0e48.th'],
  ['xn--1ca20i.com', '\u00e1\u0301.com'],
  ['xn--pixel-8fd.com', 'pi\u0307xel.com'],
  ['xn--pxel-lza43z.com', 'p\u0131\u0307xel.com'],
  ['xn--jack-qwc.com', 'j\u0307ack.com'],
  ['xn--pxel-lza29y.com', 'p\u0131\u0300xel.com'],
  ['xn--gogle-lkg.com', 'g\u0585ogle.com'],
  ['xn--o-ybcg0cu0cq.com', 'o\u0580\u0574\u0578\u0582\u0566\u0568.com'],
  ['xn--49jxi3as0d0fpc.com', '\u30e2\u30d2\u30fc\u30c8\u3078\u30d6\u30f3.com'],
  ['xn--weka801xo02a.com', '\u30fc\u52d5\u753b\u30fc.com'],
  ['xn--wekz60nb2ay85atj0b.jp', '\u65e5\u672c\u30fc\u91ce\u7403.jp'],
  ['xn--abcdef-r64e.jp', 'abc\u30fcdef.jp'],
  ['xn--abcdef-k64e.jp', 'abc\u30fbdef.jp'],
  ['xn--u8j7t.jp', '\u304b\u30fd.jp'],
  ['xn--a-mju.jp', 'a\u30fd.jp'],
  ['xn--e1argc3h.com', '\u0455\u0441\u043e\u0440\u0435.com'],
  ['xn--123-qdd8bmf3n.com', '\u0455\u0441\u043e\u0440\u0435123.com'],
  ['xn----8sbn9akccw8m.com', '\u0455\u0441\u043e\u0440\u0435-\u0440\u0430\u0443.com'],
  ['xn--j1an.com', '\u0441\u043a.com'],
  ['xn--e1azb9e.com', '\u0442\u0435\u0455\u0442.com'],
];

describe('displayedHost', () => {
  it.each(SHOWN_IN_UNICODE)('shows %s as %s', (ascii, unicode) => {
    expect(displayedHost(ascii)).toBe(unicode);
  });

  // The Unicode form in each pair serves the test's title only; the callback takes just the ASCII
  // host.
  it.each(SHOWN_IN_ASCII)('keeps %s (%s) in ASCII', (ascii) => {
    // displayedHost returns each label either as given or decoded, so an `xn--` at the start of a
    // label means that label was kept. The pattern accepts it at the start of the host or after a
    // dot.
    expect(displayedHost(ascii)).toMatch(/(^|\.)xn--/);
  });

  // Pairs with the same label isolate the effect of the top-level domain. 'xn--80ak6aa92e' decodes
  // to Cyrillic look-alikes throughout: `ru` is among the domains where that script is shown,
  // `com` is not. The thorn and the middle dot work alike, with `is` and `cat` as their home
  // domains. For 'xn--a-' there is no letter beyond ASCII to show, so the label comes back
  // unchanged.
  it.each([
    ['a look-alike under the country domain of its script', 'xn--80ak6aa92e.ru', 'аррӏе.ru'],
    ['the same under .com', 'xn--80ak6aa92e.com', 'xn--80ak6aa92e.com'],
    ['an Icelandic thorn outside .is', 'xn--rn-2ka.com', 'xn--rn-2ka.com'],
    ['an Icelandic thorn under .is', 'xn--rn-2ka.is', 'þrn.is'],
    ['a Catalan middle dot between two l', 'xn--cella-sja.cat', 'cel·la.cat'],
    ['a middle dot elsewhere', 'xn--cella-sja.com', 'xn--cella-sja.com'],
    ['broken punycode, as it is', 'xn--a-.com', 'xn--a-.com'],
  ])('shows %s as the browser does', (_case, ascii, shown) => {
    expect(displayedHost(ascii)).toBe(shown);
  });
});

describe('displayedHost on any host', () => {
  it('gives back every label, ASCII or as decoded, without throwing', () => {
    // The tail may be empty or hold stray hyphens, so the labels include '', a bare 'xn--' and
    // much punycode that does not decode. None contains a dot, which would upset the count below.
    const label = fc.stringMatching(/^(xn--)?[a-z0-9-]{0,12}$/);
    // The fixed seed makes each run try the same 2000 hosts, so a failure can be reproduced. An
    // exception from displayedHost fails the property just as a failed expectation does.
    fc.assert(
      fc.property(fc.array(label, { minLength: 1, maxLength: 4 }), (labels) => {
        const shown = displayedHost(labels.join('.')).split('.');
        // The count has to hold first, since the loop below pairs input and output labels by
        // index. An empty label counts too: a host of '' splits into one part.
        expect(shown).toHaveLength(labels.length);
        shown.forEach((part, i) => {
          // A label may differ from its input only by having been decoded, so any change to one
          // without the prefix is an error. An unchanged `xn--` label passes as well, because this
          // test does not judge which form is right.
          if (part !== labels[i]) expect(labels[i]).toMatch(/^xn--/);
        });
      }),
      { seed: 21, numRuns: 2000 },
    );
  });
});
