/*
 * Drives the back/forward list through its public methods alone: commits stand for documents that
 * arrived in the frame, and moves, reloads and navigations for what was asked before them. The
 * order of calls matters, because a move or reload stays pending until the next document commit,
 * which then takes the current item's place instead of pushing one. Lists are compared as plain
 * addresses with the current one in brackets, so one assertion covers both content and position.
 */
import { TabHistory } from './history';

const A = 'https://a.example/';
const B = 'https://b.example/';
const C = 'https://c.example/';

/** The list's addresses, with the current one in brackets. */
function shape(history: TabHistory): string[] {
  const { list, currentIndex } = history.snapshot();
  return list.map((item) => (item.index === currentIndex ? `[${item.url}]` : item.url));
}

function visited(...urls: string[]): TabHistory {
  const history = new TabHistory();
  for (const url of urls) history.commitDocument(url);
  return history;
}

describe('TabHistory', () => {
  it('pushes a new address, replaces the same address, and reports the latter as a reload', () => {
    const history = new TabHistory();
    expect(history.commitDocument(A)).toEqual({ isReload: false });
    expect(history.commitDocument(B)).toEqual({ isReload: false });
    expect(history.commitDocument(B)).toEqual({ isReload: true });
    // Addresses are compared as whole strings, so a fragment alone makes a new item and is not a
    // reload.
    expect(history.commitSameDocument(`${B}#section`)).toEqual({ isReload: false });
    expect(shape(history)).toEqual([A, B, `[${B}#section]`]);
  });

  it('moves back and forward, loads in place, and drops the items ahead on a new address', () => {
    const history = visited(A, B, C);
    expect(history.go(-1)).toEqual({ url: B });
    // The moved-to item's document arrives: no new item.
    expect(history.commitDocument(B)).toEqual({ isReload: false });
    expect(history.go(-1)).toEqual({ url: A });
    history.commitDocument(A);
    expect(shape(history)).toEqual([`[${A}]`, B, C]);
    // The current index is 0 of three items: offsets 1 and 2 reach indexes 1 and 2, while -1 and 3
    // fall outside the list.
    expect([history.canGo(-1), history.canGo(1), history.canGo(2), history.canGo(3)]).toEqual([
      false,
      true,
      true,
      false,
    ]);

    expect(history.go(1)).toEqual({ url: B });
    history.commitDocument(B);
    history.navigate();
    // The list is cut after index 1 before the push, so A and B stay and C goes.
    history.commitDocument('https://d.example/');
    expect(shape(history)).toEqual([A, B, '[https://d.example/]']);
    expect(history.canGo(1)).toBe(false);
  });

  it('keeps the list when a moved-to address redirects elsewhere', () => {
    const history = visited(A, B);
    history.go(-1);
    history.commitDocument('https://a.example/home');
    expect(shape(history)).toEqual(['[https://a.example/home]', B]);
  });

  it("ignores the old document's address changes while a move loads", () => {
    const history = visited(A, B);
    history.go(-1);
    // The index already points at A here; taking this event would push it after A and cut B off
    // the list.
    expect(history.commitSameDocument(`${B}#late`)).toBeUndefined();
    history.commitDocument(A);
    expect(shape(history)).toEqual([`[${A}]`, B]);
  });

  it('goes to an item by its index, and refuses what is not in the list', () => {
    const history = visited(A, B, C);
    expect(history.moveTo(0)).toEqual({ url: A });
    history.commitDocument(A);
    expect(history.moveTo(3)).toBeUndefined();
    expect(history.moveTo(-1)).toBeUndefined();
    expect(history.moveTo(0.5)).toBeUndefined();
    expect(history.go(-1)).toBeUndefined();
    expect(shape(history)).toEqual([`[${A}]`, B, C]);
  });

  it('reloads the current item in place, whatever address it ends at', () => {
    const history = visited(A, B);
    expect(history.reload()).toEqual({ url: B });
    // The flag comes from the pending reload and not from comparing addresses, which differ here.
    expect(history.commitDocument('https://b.example/signed-in')).toEqual({ isReload: true });
    expect(shape(history)).toEqual([A, '[https://b.example/signed-in]']);
    expect(new TabHistory().reload()).toBeUndefined();
  });

  it('keeps each item with its title and its offset from the current one', () => {
    const history = visited(A);
    history.setTitle('Page A');
    history.commitDocument(B);
    history.setTitle('Page B');
    history.go(-1);
    // The item keeps its title because the document arrived at the item's own address; another
    // address would have cleared it.
    history.commitDocument(A);
    expect(history.snapshot()).toEqual({
      currentIndex: 0,
      list: [
        { url: A, originalUrl: A, title: 'Page A', index: 0, offset: 0 },
        { url: B, originalUrl: B, title: 'Page B', index: 1, offset: 1 },
      ],
    });
  });

  it('starts empty', () => {
    const history = new TabHistory();
    expect(history.snapshot()).toEqual({ list: [], currentIndex: -1 });
    // Offset 0 is refused too, since an empty list has no current item to stay on.
    expect([history.canGo(-1), history.canGo(0), history.canGo(1)]).toEqual([false, false, false]);
    expect(history.current()).toBeUndefined();
  });
});
