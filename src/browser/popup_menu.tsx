import React, { createContext, useContext, useMemo, useState } from 'react';
import { LayoutChangeEvent, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { MENU_SHADOW, WHITE } from '../core/resources/palette';
import { warn } from '../core/utils/report';
import { MaterialTransparentPageRoute, pushRoute } from './material_transparent_page_route';

/** Flutter-style RelativeRect: distances of a rectangle's edges from the screen's left, top, right and bottom edges. */
export interface MenuPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Space kept free between a menu and the screen's edges. */
export const MENU_SCREEN_MARGIN = 8;
/** The narrowest and the widest a menu gets; its width is a multiple of the step in between. */
export const MENU_MIN_WIDTH = 112;
export const MENU_MAX_WIDTH = 280;
export const MENU_WIDTH_STEP = 56;
/** The fade of a menu's opening and closing. */
export const MENU_TRANSITION_MS = 200;

/** The position of a menu opened from a button: the button's rect on screen (measureInWindow). */
export function positionOverRect(
  rect: { x: number; y: number; width: number; height: number },
  screen: { width: number; height: number },
): MenuPosition {
  return {
    left: rect.x,
    top: rect.y,
    right: screen.width - (rect.x + rect.width),
    bottom: screen.height - (rect.y + rect.height),
  };
}

/** The width of a menu whose entries need `contentWidth`: rounded up to the step, between the bounds. */
export function menuWidthFor(contentWidth: number): number {
  const stepped = Math.ceil(contentWidth / MENU_WIDTH_STEP) * MENU_WIDTH_STEP;
  return Math.min(MENU_MAX_WIDTH, Math.max(MENU_MIN_WIDTH, stepped));
}

/**
 * Where a menu of `menu` size opened at `position` goes on a `screen`: it
 * grows from the nearer horizontal side (right-aligned to `right` when the
 * left distance is the larger one), starts at `top`, and is then pushed back
 * inside the screen, keeping the margin on every side.
 */
export function placeMenu(position: MenuPosition, menu: Size, screen: Size): { x: number; y: number } {
  let x = position.left > position.right ? screen.width - position.right - menu.width : position.left;
  let y = position.top;
  const m = MENU_SCREEN_MARGIN;
  if (x < m) x = m;
  else if (x + menu.width > screen.width - m) x = screen.width - m - menu.width;
  if (y < m) y = m;
  else if (y + menu.height > screen.height - m) y = screen.height - m - menu.height;
  return { x, y };
}

interface MenuControl {
  close(value?: unknown): void;
}

const MenuContext = createContext<MenuControl | null>(null);
const noMenu: MenuControl = {
  close: () => warn('A menu entry asked to close a menu, but it is not inside one.'),
};

/** Inside a menu: closes it with a value (icon-row buttons use it). */
export function useMenu(): { close(value?: unknown): void } {
  return useContext(MenuContext) ?? noMenu;
}

/** The route of a popup menu: no dim layer, a tap outside closes it, a short fade. */
export class PopupMenuRoute<T> extends MaterialTransparentPageRoute<T> {
  override get barrierDismissible(): boolean {
    return true;
  }

  override get transitionDuration(): number {
    return MENU_TRANSITION_MS;
  }
}

/** Opens a modal menu; resolves with the chosen entry's value, or undefined when dismissed (tap outside, back). */
export function showMenu<T>(options: {
  position: MenuPosition;
  items: React.ReactElement[];
  testID?: string;
}): Promise<T | undefined> {
  const route = new PopupMenuRoute<T>({
    builder: (r) => (
      <MenuPage route={r} position={options.position} items={options.items} testID={options.testID ?? 'popup-menu'} />
    ),
  });
  pushRoute(route);
  return route.popped;
}

interface MenuPageProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  route: MaterialTransparentPageRoute<any>;
  position: MenuPosition;
  items: React.ReactElement[];
  testID: string;
}

/**
 * The menu's surface. It is first laid out unseen at its natural width;
 * once measured it takes its stepped width and its place on the screen.
 */
function MenuPage({ route, position, items, testID }: MenuPageProps) {
  const screen = useWindowDimensions();
  const [measured, setMeasured] = useState<Size | undefined>(undefined);
  const control = useMemo<MenuControl>(() => ({ close: (value) => route.pop(value) }), [route]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((last) => {
      // The width is fixed by the first measurement; later ones only follow the height.
      if (!last) return { width: menuWidthFor(width), height };
      return last.height === height ? last : { width: last.width, height };
    });
  };

  const maxHeight = Math.max(0, screen.height - 2 * MENU_SCREEN_MARGIN);
  const place = measured ? placeMenu(position, measured, screen) : undefined;
  return (
    <MenuContext.Provider value={control}>
      <View
        style={[
          styles.surface,
          { maxHeight },
          measured && place ? { left: place.x, top: place.y, width: measured.width } : styles.unmeasured,
        ]}
        onLayout={onLayout}
        role="menu"
        testID={testID}
      >
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} bounces={false}>
          {items.map((item, i) => (
            <React.Fragment key={item.key ?? i}>{item}</React.Fragment>
          ))}
        </ScrollView>
      </View>
    </MenuContext.Provider>
  );
}

const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    minWidth: MENU_MIN_WIDTH,
    maxWidth: MENU_MAX_WIDTH,
    backgroundColor: WHITE,
    borderRadius: 4,
    ...Platform.select({ android: { elevation: 8 }, default: { boxShadow: MENU_SHADOW } }),
  },
  // Unseen and untouchable until measured and placed.
  unmeasured: { left: 0, top: 0, opacity: 0, pointerEvents: 'none' },
  list: { flexGrow: 0 },
  listContent: { paddingVertical: 8 },
});
