/*
 * Exercises the command channel to a page's bridge and the controller built on it, with a fake
 * frame window in place of a browser. The first group drives the channel by hand: a command is
 * posted, and the test itself delivers, withholds or repeats the reply. The second group wires the
 * channel to a scripted bridge and a recording host, then checks what the controller's callers
 * receive and what reaches the host. Both groups hold to one rule: a promise handed out settles
 * without failing, even on a timeout, a failed post or a closed view.
 */
import { WebViewOptions } from '../../../browser/models/webview_options';
import { BRIDGE_TAG } from '../bridgeProtocol';
import { BridgeCommands, COMMAND_LIMIT_MS, NO_MATCHES, WebController } from './controller';
import { TabHistory } from './history';
import type { BridgeCommand, BridgeEnvelope } from '../bridgeProtocol';
import type { FindResult, WebViewRequest } from '../types';
import type { ControllerHost } from './controller';

const ORIGIN = 'http://abcdefghijkl-s-a-example.localhost:8766';
const SECRET = 'the-secret';

/** A frame window that records what is posted to it. */
class FakeFrameWindow {
  readonly posted: { message: BridgeEnvelope<BridgeCommand>; origin: string }[] = [];
  postMessage(message: unknown, origin: string) {
    this.posted.push({ message: message as BridgeEnvelope<BridgeCommand>, origin });
  }
  get commands(): BridgeCommand[] {
    return this.posted.map((p) => p.message.body);
  }
}

/**
 * With `hasPage` false the channel finds no target to post to, while the returned frame still
 * shows whether anything was posted.
 */
function book(frame = new FakeFrameWindow(), hasPage = true) {
  const commands = new BridgeCommands(() => (hasPage ? { window: frame, origin: ORIGIN } : undefined), SECRET);
  return { frame, commands };
}

afterEach(() => {
  // Some tests install a fake clock; left in place, it would also govern the timers of the tests
  // after them.
  jest.useRealTimers();
});

describe('BridgeCommands', () => {
  it('posts each command with an id of its own, in the envelope, to the bridge origin only', () => {
    const { frame, commands } = book();
    void commands.send({ op: 'title' });
    void commands.send({ op: 'findAll', text: 'needle' });
    expect(frame.posted).toEqual([
      { message: { tag: BRIDGE_TAG, secret: SECRET, body: { op: 'title', id: 1 } }, origin: ORIGIN },
      { message: { tag: BRIDGE_TAG, secret: SECRET, body: { op: 'findAll', text: 'needle', id: 2 } }, origin: ORIGIN },
    ]);
    // No reply will come for the two commands above, so closing is what settles them.
    commands.close();
  });

  it('settles each command with its own reply, once', async () => {
    const { commands } = book();
    const title = commands.send({ op: 'title' });
    const evaluated = commands.send({ op: 'evaluate', source: 'nope(' });
    // The replies arrive in reverse order, so only matching by id can pair them: 2 is the
    // evaluation, 1 the title. The repeat of 1 finds its command already settled, and 99 was never
    // given out; both must be ignored without disturbing the results.
    commands.receive(2, null, 'SyntaxError: nope');
    commands.receive(1, 'Hello');
    commands.receive(1, 'Late repeat');
    commands.receive(99, 'For nobody');
    await expect(title).resolves.toEqual({ value: 'Hello' });
    await expect(evaluated).resolves.toEqual({ value: null, error: 'SyntaxError: nope' });
    expect(commands.pending).toBe(0);
  });

  it('settles a command with nothing when no reply comes in time, and drops the late reply', async () => {
    jest.useFakeTimers();
    const { commands } = book();
    const title = commands.send({ op: 'title' });
    // One millisecond short of the limit the command must still be waiting; the next advance
    // reaches the limit exactly and settles it.
    jest.advanceTimersByTime(COMMAND_LIMIT_MS - 1);
    expect(commands.pending).toBe(1);
    jest.advanceTimersByTime(1);
    await expect(title).resolves.toBeUndefined();
    commands.receive(1, 'Too late');
    expect(commands.pending).toBe(0);
  });

  it('settles every waiting command with nothing at close, and sends nothing afterwards', async () => {
    const { frame, commands } = book();
    const waiting = [commands.send({ op: 'title' }), commands.send({ op: 'favicons' })];
    commands.close();
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined]);
    await expect(commands.send({ op: 'title' })).resolves.toBeUndefined();
    // `post` takes a message that already carries its id and waits for no reply. It must respect
    // the close as `send` does, so the count stays at the two commands posted before it.
    commands.post({ op: 'navigationAnswer', id: 4, allow: true });
    expect(frame.posted).toHaveLength(2);
    expect(commands.pending).toBe(0);
  });

  it('answers nothing at once when there is no page with a bridge to ask', async () => {
    const { frame, commands } = book(new FakeFrameWindow(), false);
    await expect(commands.send({ op: 'title' })).resolves.toBeUndefined();
    expect(frame.posted).toEqual([]);
  });

  it('settles a command whose posting fails with nothing', async () => {
    const commands = new BridgeCommands(
      () => ({
        window: {
          postMessage() {
            throw new Error('The frame is gone');
          },
        },
        origin: ORIGIN,
      }),
      SECRET,
    );
    // Keeps anything written through console.log during the failed post out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(commands.send({ op: 'title' })).resolves.toBeUndefined();
    expect(commands.pending).toBe(0);
  });
});

/** A view around a fake frame whose bridge answers with `reply`. */
function view(reply: (command: BridgeCommand) => unknown) {
  const frame = new FakeFrameWindow();
  const commands = new BridgeCommands(() => ({ window: frame, origin: ORIGIN }), SECRET);
  // Bound before the method is replaced, so that posts are still recorded on this frame once the
  // scripted bridge takes over.
  const original = frame.postMessage.bind(frame);
  frame.postMessage = (message, origin) => {
    original(message, origin);
    const command = (message as BridgeEnvelope<BridgeCommand>).body;
    const value = reply(command);
    // An undefined reply stands for a bridge that stays silent, whereas null is a real answer.
    // Queuing the reply delivers it after `postMessage` has returned, as a real message would be,
    // never in the middle of the `send` that caused it.
    if (value !== undefined) queueMicrotask(() => commands.receive(command.id, value));
  };
  const loads: [WebViewRequest, string][] = [];
  const findResults: FindResult[] = [];
  let closed = false;
  const history = new TabHistory();
  const host: ControllerHost = {
    commands,
    history,
    isClosed: () => closed,
    // Read at the time of the call, so the address follows the history as the test moves through
    // it.
    url: () => history.current()?.url,
    title: () => 'Reported title',
    certificate: async () => [new Uint8Array([1])],
    load: (request, kind) => loads.push([request, kind]),
    loadData: async () => {},
    stop: async () => {},
    setOptions: async () => {},
    options: () => new WebViewOptions(),
    findResult: (result) => findResults.push(result),
  };
  return {
    frame,
    history,
    loads,
    findResults,
    controller: new WebController(host),
    unmount() {
      // The flag and the close happen in one synchronous step, so a controller call resumed by the
      // close already finds the view closed.
      closed = true;
      commands.close();
    },
  };
}

describe('WebController', () => {
  it("gives the bridge's answers in the layer's shapes", async () => {
    // The base64 text "AQID" holds the bytes 1, 2 and 3, which the screenshot assertion below
    // expects.
    const png = 'data:image/png;base64,AQID';
    const { controller, findResults } = view((command) => {
      switch (command.op) {
        case 'title':
          return 'Page title';
        case 'favicons':
          // The second icon has no address and must be dropped from the list rather than passed on
          // incomplete.
          return [{ url: 'https://a.example/i.png', rel: 'icon', width: 32, height: 32 }, { rel: 'icon' }];
        case 'screenshot':
          return png;
        case 'focusNodeHref':
          // The bridge's values are checked one by one: `src` is a number here, so it alone is
          // left out and the other two survive.
          return { url: 'https://a.example/x', title: 'X', src: 7 };
        case 'findAll':
          return { activeMatchOrdinal: 0, numberOfMatches: 3, isDoneCounting: true };
        case 'evaluate':
          return { answer: 42 };
        default:
          return null;
      }
    });
    await expect(controller.getTitle()).resolves.toBe('Page title');
    await expect(controller.getFavicons()).resolves.toEqual([
      { url: 'https://a.example/i.png', rel: 'icon', width: 32, height: 32 },
    ]);
    await expect(controller.takeScreenshot({ format: 'png', quality: 20 })).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await expect(controller.requestFocusNodeHref()).resolves.toEqual({ url: 'https://a.example/x', title: 'X' });
    const found = { activeMatchOrdinal: 0, numberOfMatches: 3, isDoneCounting: true };
    await expect(controller.findAll('needle')).resolves.toEqual(found);
    // The host hears of the find result as well as the caller, exactly once.
    expect(findResults).toEqual([found]);
    await expect(controller.evaluateJavascript('({answer: 42})')).resolves.toEqual({ answer: 42 });
  });

  it('falls back when the page does not answer or answers something else', async () => {
    jest.useFakeTimers();
    // Only the screenshot is answered, with text that is no image; the other commands get silence
    // and have to run into their limit.
    const { controller, findResults } = view((command) => (command.op === 'screenshot' ? 'not a data url' : undefined));
    const answers = Promise.all([
      controller.getTitle(),
      controller.getFavicons(),
      controller.findNext(true),
      controller.takeScreenshot({ format: 'jpeg', quality: 20 }),
    ]);
    // The calls above were all made at the same fake time, so a single advance covers every limit.
    // The title then falls back to the host's own, and the other three to an empty list, no
    // matches and no picture.
    jest.advanceTimersByTime(COMMAND_LIMIT_MS);
    await expect(answers).resolves.toEqual(['Reported title', [], NO_MATCHES, undefined]);
    expect(findResults).toEqual([NO_MATCHES]);
  });

  it('moves in its own history and loads the item it moved to', async () => {
    const { controller, history, loads } = view(() => null);
    // Two commits leave the history at index 1, so going back lands on index 0, the address that
    // both the "history" load and the reload must name.
    history.commitDocument('https://a.example/');
    history.commitDocument('https://b.example/');
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    await controller.reload();
    await controller.goTo({ url: 'https://b.example/', index: 1, offset: 1 });
    // `goTo` has already reached the last item, so there is nothing ahead and this call must add
    // no load: four moves, three loads.
    await controller.goForward();
    expect(loads).toEqual([
      [{ url: 'https://a.example/' }, 'history'],
      [{ url: 'https://a.example/' }, 'reload'],
      [{ url: 'https://b.example/' }, 'history'],
    ]);
  });

  it('resolves to nothing after unmount, and settles what was waiting', async () => {
    const { controller, frame, findResults, loads, unmount } = view(() => undefined);
    const waiting = controller.getTitle();
    const find = controller.findAll('needle');
    // Both commands are still waiting here. The title must come back as undefined, not as the
    // host's "Reported title", because that fallback is for a live view only.
    unmount();
    await expect(waiting).resolves.toBeUndefined();
    await expect(find).resolves.toEqual(NO_MATCHES);
    // Counted after the unmount, so it covers just the two earlier commands; the calls below must
    // not raise it.
    const sent = frame.posted.length;
    await expect(
      Promise.all([
        controller.getTitle(),
        controller.getUrl(),
        controller.getCertificate(),
        controller.getFavicons(),
        controller.getOptions(),
        controller.getCopyBackForwardList(),
        controller.canGoBack(),
        controller.requestFocusNodeHref(),
        controller.evaluateJavascript('1'),
        controller.loadUrl({ url: 'https://a.example/' }),
      ]),
    ).resolves.toEqual([
      undefined,
      undefined,
      undefined,
      [],
      undefined,
      undefined,
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect(frame.posted).toHaveLength(sent);
    // The interrupted find gave its caller an empty result, but the host of a closed view must not
    // be told of it.
    expect(findResults).toEqual([]);
    expect(loads).toEqual([]);
  });
});
