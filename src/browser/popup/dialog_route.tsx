import React from 'react';
import { Animated, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BARRIER, BLACK, BLACK_87, WHITE } from '../../core/resources/palette';
import { MaterialTransparentPageRoute, pushRoute } from '../material_transparent_page_route';

/** Milliseconds of a dialog's fade in and out. */
export const DIALOG_TRANSITION_MS = 150;

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it; true unless given. */
  barrierDismissible?: boolean;
}

/**
 * The route of a modal dialog over the browser: the page below is dimmed,
 * the dialog fades in at the centre, and a tap outside it (or back, or
 * Escape) closes it unless the dialog says otherwise.
 */
export class DialogRoute<T = unknown> extends MaterialTransparentPageRoute<T> {
  private readonly dismissible: boolean;

  constructor(builder: (route: DialogRoute<T>) => React.ReactNode, options: DialogOptions = {}) {
    super({ builder: (route) => builder(route as DialogRoute<T>) });
    this.dismissible = options.barrierDismissible ?? true;
  }

  override get barrierColor(): string {
    return BARRIER;
  }

  override get barrierDismissible(): boolean {
    return this.dismissible;
  }

  override get transitionDuration(): number {
    return DIALOG_TRANSITION_MS;
  }

  override buildTransitions(animation: Animated.Value, child: React.ReactNode): React.ReactNode {
    return (
      <Animated.View style={[StyleSheet.absoluteFill, styles.centre, { opacity: animation }]}>{child}</Animated.View>
    );
  }
}

/** Shows a modal dialog made by `builder`; returns its route (await `completed` for its end). */
export function showDialog<T = unknown>(
  builder: (route: DialogRoute<T>) => React.ReactNode,
  options?: DialogOptions,
): DialogRoute<T> {
  const route = new DialogRoute<T>(builder, options);
  pushRoute(route);
  return route;
}

export interface DialogProps {
  children: React.ReactNode;
  /** The panel's own style: its padding (none by default), a width. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The white panel of a dialog, kept 40 from the screen's sides and 24 from
 * its top and bottom; its content decides its size and its inner spacing.
 */
export function Dialog({ children, style, testID, accessibilityLabel }: DialogProps) {
  return (
    <View style={styles.inset} pointerEvents="box-none">
      <View style={[styles.panel, style]} testID={testID} aria-label={accessibilityLabel}>
        {children}
      </View>
    </View>
  );
}

export interface AlertDialogProps {
  title?: React.ReactNode;
  /** Scrolls when it is taller than the screen allows. */
  content: React.ReactNode;
  /** The buttons along the bottom, at the end. */
  actions?: React.ReactNode;
  /** The content's style: its width, say. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A dialog with a title, a content that scrolls and a row of actions, spaced as alerts are. */
export function AlertDialog({ title, content, actions, contentStyle, testID, accessibilityLabel }: AlertDialogProps) {
  return (
    <Dialog testID={testID} accessibilityLabel={accessibilityLabel}>
      {title === undefined ? null : (
        <View style={styles.title}>
          {typeof title === 'string' ? <Text style={styles.titleText}>{title}</Text> : title}
        </View>
      )}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, title === undefined && styles.contentAlone]}
      >
        <View style={contentStyle}>{content}</View>
      </ScrollView>
      {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  inset: {
    maxWidth: '100%',
    maxHeight: '100%',
    paddingHorizontal: 40,
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    maxWidth: '100%',
    maxHeight: '100%',
    minWidth: 280,
    backgroundColor: WHITE,
    borderRadius: 4,
    elevation: 24,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    overflow: 'hidden',
  },
  title: { paddingTop: 24, paddingHorizontal: 24 },
  titleText: { fontSize: 20, fontWeight: '500', color: BLACK_87 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingTop: 20, paddingHorizontal: 24, paddingBottom: 24 },
  contentAlone: { paddingTop: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
});
