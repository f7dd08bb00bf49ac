/*
 * Checks the touch-end handler that drops the keyboard focus, with TextInput.State spied on so
 * that the tests choose the focused field and record the blur call.
 */
import { TextInput, type GestureResponderEvent } from 'react-native';
import { pointerLiftUnfocusProps } from './pointerLift';

/** A finger lifted over `target`. */
const liftedOver = (target: unknown) => ({ target }) as unknown as GestureResponderEvent;

describe('a finger lifted on the browser page', () => {
  // The handler compares the touch target with the focused field by identity, so a plain object is
  // enough, and passing this same one counts as landing on the field.
  const field = { name: 'the focused field' };
  let blur: jest.SpyInstance;

  beforeEach(() => {
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    blur = jest.spyOn(TextInput.State, 'blurTextInput').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the focus from the focused field when it lands elsewhere', () => {
    pointerLiftUnfocusProps().onTouchEnd?.(liftedOver({ name: 'the page' }));
    expect(blur).toHaveBeenCalledWith(field);
  });

  it('leaves the focus in the field it lands on', () => {
    pointerLiftUnfocusProps().onTouchEnd?.(liftedOver(field));
    expect(blur).not.toHaveBeenCalled();
  });

  it('does nothing while no field has the focus', () => {
    // Replaces the field set in beforeEach for this test; with null the handler returns before it
    // looks at the target.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(null as never);
    pointerLiftUnfocusProps().onTouchEnd?.(liftedOver({ name: 'the page' }));
    expect(blur).not.toHaveBeenCalled();
  });
});
