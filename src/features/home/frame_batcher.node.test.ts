import { FrameBatcher, setFrameScheduler } from './frame_batcher';

let frames: ((time: number) => void)[] = [];
let clock = 0;
const frame = (ms = 1000 / 60) => {
  clock += ms;
  const due = frames;
  frames = [];
  due.forEach((f) => f(clock));
};

beforeEach(() => {
  frames = [];
  clock = 0;
  setFrameScheduler((callback) => frames.push(callback));
});
afterAll(() => setFrameScheduler());

test('marks between frames are delivered once, in the order first marked, at the next frame', () => {
  const flushes: string[][] = [];
  const batcher = new FrameBatcher<string>((changed) => flushes.push(changed));
  for (const item of ['b', 'a', 'b', 'c', 'a']) batcher.mark(item);
  expect(frames).toHaveLength(1);
  expect(flushes).toEqual([]);
  frame();
  expect(flushes).toEqual([['b', 'a', 'c']]);
  frame();
  expect(flushes).toHaveLength(1);
});

test('flushes keep their minimum interval of frame time; flushNow delivers at once', () => {
  const flushes: string[][] = [];
  const batcher = new FrameBatcher<string>((changed) => flushes.push(changed), 1000 / 30);
  let marks = 0;
  // Sixty frames of a 60 Hz display with a mark before each: thirty flushes.
  for (let i = 0; i < 60; i++) {
    batcher.mark(`row${i % 2}`);
    marks++;
    frame();
  }
  expect(marks).toBe(60);
  expect(flushes.length).toBe(30);
  // The last frame came too soon, so its mark still waits; flushNow delivers it with the next one.
  batcher.mark('late');
  batcher.flushNow();
  expect(flushes.length).toBe(31);
  expect(flushes[30]).toEqual(['row1', 'late']);
  // Nothing is left for the frame already asked for.
  frame();
  frame();
  expect(flushes.length).toBe(31);
});

test('a disposed batcher delivers nothing', () => {
  const flushes: string[][] = [];
  const batcher = new FrameBatcher<string>((changed) => flushes.push(changed));
  batcher.mark('a');
  batcher.dispose();
  frame();
  batcher.mark('b');
  batcher.flushNow();
  expect(flushes).toEqual([]);
});
