import type { ComponentType, ReactNode } from "react";
import type { AnimationController } from "../../../platform/animation_controller";
import { createScope } from "../../../platform/notifier";
import { useViewState, ViewState } from "../../../platform/view_state";
import type { ScrollNotification } from "../../../widgets/vaxo_list_view/scroll_controller";
import {
  REPORTING_SCROLL_VIEW_ATTRIBUTE,
  ScrollNotificationListener,
} from "../../../widgets/vaxo_list_view/scroll_notification_listener";
import styles from "./popup_menu.module.css";
import { anchorGeometry, type EdgeInsets, type Rect, type Size } from "./popup_menu_layout";

/** One open and one close of the menu take this long at most. */
export const MENU_ANIMATION_MS = 300;
/** A scroll event this long after the last one starts a new scroll. */
const SCROLL_IDLE_MS = 200;
const OVERLAY_ATTRIBUTE = "data-message-popup-overlay";

// ---------------------------------------------------------------------------------------------
// MessagePopupMenu

/** One item of the message menu: the value it answers, an icon above a short label. */
export class MessagePopupMenu<T> {
  readonly value: T;
  readonly icon: ReactNode;
  readonly label: ReactNode;

  constructor(fields: { value: T; icon: ReactNode; label: ReactNode }) {
    this.value = fields.value;
    this.icon = fields.icon;
    this.label = fields.label;
  }
}

/**
 * The keys that open a focused message's menu, as a long press does: the context-menu key and
 * Shift+F10.
 */
export function isMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === "ContextMenu" || (event.shiftKey && event.key === "F10");
}

// ---------------------------------------------------------------------------------------------
// MessagePopupMenuOverlay

export interface MessagePopupMenuOverlayProps {
  /** The page body the menu stands over. */
  child: ReactNode;
  /**
   * Draws the open menu and runs its animation (`messagePopupMenuDrawing`). The chat page's code
   * brings it after the first paint, with the message rows, the only views that open a menu: null
   * until then, when no menu opens.
   */
  drawing: MessagePopupMenuDrawing | null;
}

/** The drawn menu and its animation, apart from the overlay so that they may load after it. */
export interface MessagePopupMenuDrawing {
  readonly View: ComponentType<MessagePopupMenuViewProps>;
  /** The animation of one opening and its close. */
  animation(durationMs: number): AnimationController;
}

/** What the drawn menu is given: its items, its animation and where it stands. */
export interface MessagePopupMenuViewProps {
  items: readonly MessagePopupMenu<unknown>[];
  controller: AnimationController;
  position: EdgeInsets;
  targetRect: Rect;
  overlaySize: Size;
  onSelect: (value: unknown) => void;
}

interface _MenuDescription {
  /** Tells one opening from the next, so each starts with a fresh layout. */
  readonly id: number;
  readonly items: readonly MessagePopupMenu<unknown>[];
  readonly position: EdgeInsets;
  readonly targetRect: Rect;
  readonly controller: AnimationController;
}

const [MenuOverlayScope, useMenuOverlay, useMaybeMenuOverlay] =
  createScope<MessagePopupMenuOverlayState>("MessagePopupMenuOverlay");

/**
 * Hosts the message menu over the chat page's body. Any pointer down, wheel step or scroll start
 * inside the body closes an open menu with no choice, and the event still reaches the body.
 * Scroll starts come from the scroll reports of the chat list, and from the browser's scroll
 * events of any other scrolling element.
 */
export function MessagePopupMenuOverlay(props: MessagePopupMenuOverlayProps) {
  const state = useViewState(() => new MessagePopupMenuOverlayState(), props);
  const menu = state._menu;
  const MenuView = props.drawing?.View;
  return (
    <MenuOverlayScope value={state}>
      <div ref={state.attachRoot} className={styles.overlay} {...{ [OVERLAY_ATTRIBUTE]: "" }}>
        <div ref={state.attachBody} className={styles.body}>
          <ScrollNotificationListener onNotification={state.onScrollNotification}>
            {props.child}
          </ScrollNotificationListener>
        </div>
        {menu && MenuView && (
          <div
            className={styles.menuLayer}
            onKeyDown={(event) => {
              if (event.key === "Escape") {
                event.stopPropagation();
                state._dismiss();
              }
            }}
          >
            <MenuView
              key={menu.id}
              items={menu.items}
              controller={menu.controller}
              position={menu.position}
              targetRect={menu.targetRect}
              overlaySize={state.size}
              onSelect={(value) => state._dismiss(value)}
            />
          </div>
        )}
      </div>
    </MenuOverlayScope>
  );
}

/**
 * The state of the nearest enclosing overlay, read while building a view; it fails, naming the
 * view, outside one. Every message view of the chat page sits inside the page's one overlay.
 */
MessagePopupMenuOverlay.of = (consumerName: string): MessagePopupMenuOverlayState =>
  useMenuOverlay(consumerName);

/** The nearest enclosing overlay, or null for a view drawn outside one (a view test, say). */
MessagePopupMenuOverlay.maybeOf = (): MessagePopupMenuOverlayState | null => useMaybeMenuOverlay();

/**
 * Opens the menu of `overlay` (as read by `maybeOf` while building) beside `anchor`; answers the
 * chosen value, or null when dismissed, after the close. Without an overlay it fails loudly, as
 * reading the scope with `of` would.
 */
MessagePopupMenuOverlay.showMenu = <T,>(
  overlay: MessagePopupMenuOverlayState | null,
  anchor: Element,
  items: readonly MessagePopupMenu<T>[],
): Promise<T | null> => {
  if (!overlay) {
    throw new Error("`MessagePopupMenuOverlay.showMenu` must be used within `MessagePopupMenuOverlay`");
  }
  return overlay.showMenu(anchor, items);
};

export class MessagePopupMenuOverlayState extends ViewState<MessagePopupMenuOverlayProps> {
  _controller: AnimationController | null = null;
  _selectedValue: unknown = null;
  _menu: _MenuDescription | null = null;
  /** The overlay's own size, followed while it is on screen. */
  size: Size = { width: 0, height: 0 };

  private root: HTMLDivElement | null = null;
  private openings = 0;
  private complete: ((value: unknown) => void) | null = null;
  private scrollIdle: ReturnType<typeof setTimeout> | null = null;
  private detachBody: (() => void) | null = null;
  private resizeObserver: ResizeObserver | null = null;

  readonly attachRoot = (element: HTMLDivElement | null) => {
    if (this.root) {
      this.resizeObserver?.disconnect();
      this.resizeObserver = null;
    }
    this.root = element;
    if (!element) {
      return;
    }
    if (typeof ResizeObserver !== "undefined") {
      this.resizeObserver = new ResizeObserver(() => this.measure());
      this.resizeObserver.observe(element);
    }
  };

  readonly attachBody = (element: HTMLDivElement | null) => {
    this.detachBody?.();
    this.detachBody = null;
    if (!element) {
      return;
    }
    // Native capture listeners: they see every event of the body before any view inside it, and
    // `scroll` (which does not bubble) from any scrolling descendant.
    const onPointerDown = () => this._dismiss();
    const onWheel = () => this._dismiss();
    // The chat list moves its own scroll offset to keep rows in place when messages arrive; the
    // browser reports those writes as scrolls, so its scrolls are taken from its reports alone.
    const fromOtherScroller = (event: Event) =>
      !(event.target instanceof Element && event.target.hasAttribute(REPORTING_SCROLL_VIEW_ATTRIBUTE));
    const onScroll = (event: Event) => {
      if (fromOtherScroller(event)) {
        this.onScroll();
      }
    };
    const onScrollEnd = (event: Event) => {
      if (fromOtherScroller(event)) {
        this.endScroll();
      }
    };
    element.addEventListener("pointerdown", onPointerDown, { capture: true });
    element.addEventListener("wheel", onWheel, { capture: true, passive: true });
    element.addEventListener("scroll", onScroll, { capture: true, passive: true });
    element.addEventListener("scrollend", onScrollEnd, { capture: true, passive: true });
    this.detachBody = () => {
      element.removeEventListener("pointerdown", onPointerDown, { capture: true });
      element.removeEventListener("wheel", onWheel, { capture: true });
      element.removeEventListener("scroll", onScroll, { capture: true });
      element.removeEventListener("scrollend", onScrollEnd, { capture: true });
    };
  };

  override dispose(): void {
    this.detachBody?.();
    this.resizeObserver?.disconnect();
    if (this.scrollIdle !== null) {
      clearTimeout(this.scrollIdle);
    }
    // The page is going: whoever waits for the menu hears "no choice" rather than never.
    this.finishMenu();
  }

  /** A scroll report from a list inside the body; the report goes on outwards. */
  readonly onScrollNotification = (notification: ScrollNotification): boolean => {
    if (notification.type === "start") {
      this._dismiss();
    }
    return false;
  };

  showMenu<T>(anchor: Element, items: readonly MessagePopupMenu<T>[]): Promise<T | null> {
    const drawing = this.widget.drawing;
    if (!this.root || drawing === null) {
      return Promise.resolve(null);
    }
    // A menu still on screen (the chat page never opens two) ends at once with what it had.
    this.finishMenu();
    const overlayBox = this.root.getBoundingClientRect();
    this.size = { width: overlayBox.width, height: overlayBox.height };
    const { targetRect, position } = anchorGeometry(anchor.getBoundingClientRect(), overlayBox);

    const future = new Promise<T | null>((resolve) => {
      this.complete = resolve as (value: unknown) => void;
    });
    const controller = drawing.animation(MENU_ANIMATION_MS);
    controller.addStatusListener((status) => {
      if (status === "dismissed" && this._controller === controller) {
        this.finishMenu();
      }
    });
    controller.forward(0);
    this.openings += 1;
    this._menu = { id: this.openings, items, position, targetRect, controller };
    this._controller = controller;
    this.setState();
    return future;
  }

  /** Closes the open menu; it will answer `value` (none when omitted) once the close has run. */
  _dismiss(value: unknown = null): void {
    if (!this._controller) {
      return;
    }
    this._selectedValue = value;
    this._controller.reverse();
  }

  private finishMenu(): void {
    const controller = this._controller;
    if (!controller) {
      return;
    }
    const complete = this.complete;
    const value = this._selectedValue;
    controller.dispose();
    this.complete = null;
    this._selectedValue = null;
    this._controller = null;
    this._menu = null;
    this.setState();
    complete?.(value ?? null);
  }

  private onScroll(): void {
    const starting = this.scrollIdle === null;
    if (this.scrollIdle !== null) {
      clearTimeout(this.scrollIdle);
    }
    this.scrollIdle = setTimeout(() => this.endScroll(), SCROLL_IDLE_MS);
    if (starting) {
      this._dismiss();
    }
  }

  private endScroll(): void {
    if (this.scrollIdle !== null) {
      clearTimeout(this.scrollIdle);
      this.scrollIdle = null;
    }
  }

  private measure(): void {
    if (!this.root) {
      return;
    }
    const width = this.root.clientWidth;
    const height = this.root.clientHeight;
    if (width === this.size.width && height === this.size.height) {
      return;
    }
    // Only an open menu is drawn from the size: a closed one keeps it without a new build, so
    // the overlay's first sizing (before the page's first paint) builds nothing again.
    if (this._menu === null) {
      this.size = { width, height };
      return;
    }
    this.setState(() => {
      this.size = { width, height };
    });
  }
}
