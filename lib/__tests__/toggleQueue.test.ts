import { ToggleQueue } from '../toggleQueue';

/** A write whose end the test decides. */
function controlled<T>(value: T) {
  let finish: (ok: boolean) => void = () => {
    throw new Error('the write has not started');
  };
  const started = jest.fn();
  const write = () => {
    started();
    return new Promise<T>((resolve, reject) => {
      finish = (ok) => (ok ? resolve(value) : reject(new Error('refused')));
    });
  };
  return { write, started, finish: (ok = true) => finish(ok) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ToggleQueue: writes of one item in tap order', () => {
  test('a second write starts only after the first ended, even when the first failed', async () => {
    const queue = new ToggleQueue();
    const first = controlled('a');
    const second = controlled('b');
    const firstResult = queue.run('p1', first.write).catch((error: Error) => error.message);
    const secondResult = queue.run('p1', second.write);
    await flush();
    expect(first.started).toHaveBeenCalledTimes(1);
    expect(second.started).not.toHaveBeenCalled();
    first.finish(false);
    await flush();
    expect(second.started).toHaveBeenCalledTimes(1);
    second.finish();
    expect(await firstResult).toBe('refused');
    expect(await secondResult).toBe('b');
  });

  test('writes of different items do not wait for each other', async () => {
    const queue = new ToggleQueue();
    const one = controlled(1);
    const two = controlled(2);
    void queue.run('p1', one.write);
    void queue.run('p2', two.write);
    await flush();
    expect(one.started).toHaveBeenCalled();
    expect(two.started).toHaveBeenCalled();
    expect(queue.pendingIds()).toEqual(['p1', 'p2']);
  });

  test('pending and the listener follow a write from start to end', async () => {
    const queue = new ToggleQueue();
    const seen: string[][] = [];
    const stop = queue.subscribe(() => seen.push(queue.pendingIds()));
    const write = controlled(true);
    const result = queue.run('p1', write.write);
    expect(queue.pending('p1')).toBe(true);
    await flush();
    write.finish();
    await result;
    await flush();
    expect(queue.pending('p1')).toBe(false);
    expect(seen).toEqual([['p1'], []]);
    stop();
    void queue.run('p2', () => Promise.resolve());
    expect(seen).toHaveLength(2);
  });
});

describe('ToggleQueue: what a read may have missed', () => {
  test.each<
    [
      string,
      (queue: ToggleQueue, write: ReturnType<typeof controlled>) => Promise<number>,
      string[],
    ]
  >([
    ['a read begun while a write is under way', async (queue) => queue.startRead(), ['p1']],
    [
      'a read begun before a write that has since ended',
      async (queue, write) => {
        const readAt = queue.startRead();
        write.finish();
        await flush();
        return readAt;
      },
      ['p1'],
    ],
    [
      'a read begun after the write ended',
      async (queue, write) => {
        write.finish();
        await flush();
        return queue.startRead();
      },
      [],
    ],
  ])('%s', async (_name, scenario, unseen) => {
    const queue = new ToggleQueue();
    const write = controlled(null);
    void queue.run('p1', write.write);
    await flush();
    const readAt = await scenario(queue, write);
    expect(queue.unseenBy(readAt)).toEqual(unseen);
  });

  test('keepUnseen keeps the shown value of a missed item and takes the read for the rest', async () => {
    const queue = new ToggleQueue();
    const readAt = queue.startRead();
    const write = controlled(null);
    void queue.run('p1', write.write);
    await flush();
    const merged = queue.keepUnseen(
      readAt,
      { p1: 'read', p2: 'read' },
      { p1: 'shown', p2: 'shown' },
    );
    expect(merged).toEqual({ p1: 'shown', p2: 'read' });
    write.finish();
    await flush();
    // Once a read begins after the write ended, the read counts again for that item.
    const later = queue.startRead();
    expect(queue.keepUnseen(later, { p1: 'read' }, { p1: 'shown' })).toEqual({ p1: 'read' });
  });
});
