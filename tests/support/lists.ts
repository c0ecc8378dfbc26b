// Scrolling the app's virtualised lists in the test renderer, which lays nothing out: each
// scroll tells the list its size and its content size, as a device would report them. A list
// asks for its next page only once its last row is drawn and the end is within reach of a
// content size it has not asked at before, so every scroll to the end reports a taller one.
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { settled } from './settle';

const VIEW = { width: 400, height: 800 };

let contentHeight = 2000;

function flatList(listId: string) {
  const list = screen
    .UNSAFE_getAllByType(FlatList)
    .find((element) => element.props.testID === listId);
  if (!list) throw new Error(`no list ${listId}`);
  return list;
}

/** The rows the list (by its test id) holds: everything loaded, drawn or not. */
export function listRows<T>(listId: string): T[] {
  return (flatList(listId).props.data ?? []) as T[];
}

/** One scroll of the list to its end, as far as it is drawn; waits for what it asks for. */
export async function scrollToEnd(listId: string): Promise<void> {
  contentHeight += 1000;
  const list = screen.getByTestId(listId);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  fireEvent(list, 'contentSizeChange', VIEW.width, contentHeight);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - VIEW.height },
      contentSize: { width: VIEW.width, height: contentHeight },
      layoutMeasurement: VIEW,
    },
  });
  await settled();
}

/**
 * Scrolls a paged list to its end again and again until `done()` holds, or until it has
 * stopped growing (its last page is in): true when `done()` held. A list that is not paged is
 * not scrolled.
 */
export async function scrollUntil(listId: string, done: () => boolean): Promise<boolean> {
  if (!flatList(listId).props.onEndReached) return done();
  let still = 0;
  let rows = listRows(listId).length;
  while (!done()) {
    await scrollToEnd(listId);
    const now = listRows(listId).length;
    still = now === rows && !screen.queryByLabelText(/^Loading more/) ? still + 1 : 0;
    rows = now;
    // Its last page is drawn and the list asks for no more: it holds everything.
    if (still >= 30) return done();
  }
  return true;
}

/**
 * Scrolls a virtualised list (by its test id) until an element with this text or name is drawn.
 * The test renderer lays nothing out, so the list is told its content size, as a device would
 * report it: without one it never draws more than its first rows, however far it scrolls. A
 * paged list is first scrolled to its end until its rows are in (a new row sits at the end);
 * then it is swept from the top.
 */
export async function reveal(listId: string, name: string) {
  // A list that is still drawing the rows of the last change is let finish first.
  await settled();
  const find = () => screen.queryByRole('button', { name }) ?? screen.queryByText(name);
  if (await scrollUntil(listId, () => find() !== null)) return find()!;
  for (let offset = 0; offset < 40_000; offset += 1000) {
    const found = find();
    if (found) return found;
    const list = screen.getByTestId(listId);
    fireEvent(list, 'contentSizeChange', 400, 40_000);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: 40_000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await settled();
  }
  return find() ?? screen.getByRole('button', { name });
}
