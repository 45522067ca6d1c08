/*
 * Checks that itemLayoutOf places cards without measuring the whole feed: exactly as far as the
 * list has walked, by estimate beyond. The cases use fake posts whose heights follow from their
 * index, so expected offsets can be summed independently. A recording height callback shows how
 * many distinct cards were measured.
 */
import type { FeedPost } from '../../../services/social_accounts_service';
import { itemLayoutOf } from './feed_page';

const posts = Array.from({ length: 5000 }, (_, i) => ({ id: `p${i}` }) as FeedPost);
/**
 * Heights cycle 200, 250, 300, so an offset is no plain multiple of the index: card 4 starts at
 * 200 + 250 + 300 + 200 = 950.
 */
const heightOf = (i: number) => 200 + (i % 3) * 50;
const exactOffset = (index: number) => {
  let sum = 0;
  for (let i = 0; i < index; i++) sum += heightOf(i);
  return sum;
};

function counting() {
  // A set counts a card once, however often its height is asked for.
  const asked = new Set<string>();
  const itemHeight = (post: FeedPost) => {
    asked.add(post.id);
    return heightOf(Number(post.id.slice(1)));
  };
  return { asked, itemHeight };
}

describe("a feed's card places told ahead", () => {
  test('none where heights are not known ahead, or before the list has a width', () => {
    expect(itemLayoutOf(posts, 372, () => undefined)).toBeUndefined();
    expect(itemLayoutOf(posts, 0, () => 100)).toBeUndefined();
    expect(itemLayoutOf([], 372, () => 100)).toBeUndefined();
  });

  test('the cards the list reaches get their exact places, without counting the whole feed', () => {
    const { asked, itemHeight } = counting();
    const layout = itemLayoutOf(posts, 372, itemHeight)!;
    expect(asked.size).toBeLessThan(100);
    // The list walks down the feed a batch at a time.
    for (let index = 0; index <= 300; index += 4) {
      expect(layout(posts, index)).toEqual({ index, length: heightOf(index), offset: exactOffset(index) });
    }
    expect(asked.size).toBeLessThan(400);
  });

  test('a place far down is estimated, growing with the index, and becomes exact once reached', () => {
    const { asked, itemHeight } = counting();
    const layout = itemLayoutOf(posts, 372, itemHeight)!;
    const far = layout(posts, 4999);
    const farther = [1000, 2000, 4000].map((i) => layout(posts, i).offset);
    expect(farther[0]).toBeLessThan(farther[1]);
    expect(farther[1]).toBeLessThan(farther[2]);
    expect(farther[2]).toBeLessThan(far.offset);
    expect(asked.size).toBeLessThan(100);
    // The walk ends at 4990, close enough for 4999 to be exact: 1666 cycles of 750 plus 200 give
    // 1,249,700.
    for (let index = 0; index <= 4999; index += 10) layout(posts, index);
    expect(layout(posts, 4999)).toEqual({ index: 4999, length: heightOf(4999), offset: exactOffset(4999) });
  });
});
