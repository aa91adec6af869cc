import {
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { AnimationController, interval } from "../../../platform/animation_controller";
import { useBuildContext } from "../../../platform/build_context";
import { createScope } from "../../../platform/notifier";
import { useViewState, ViewState } from "../../../platform/view_state";
import {
  REPORTING_SCROLL_VIEW_ATTRIBUTE,
  type ScrollNotification,
  ScrollNotificationListener,
} from "../../../widgets/vaxo_list_view";
import styles from "./popup_menu.module.css";
import {
  anchorGeometry,
  type EdgeInsets,
  menuCardOpacity,
  menuCardSize,
  menuItemOpacity,
  menuMaxSize,
  placeMenu,
  type Rect,
  type Size,
} from "./popup_menu_layout";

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
  return (
    <MenuOverlayScope value={state}>
      <div ref={state.attachRoot} className={styles.overlay} {...{ [OVERLAY_ATTRIBUTE]: "" }}>
        <div ref={state.attachBody} className={styles.body}>
          <ScrollNotificationListener onNotification={state.onScrollNotification}>
            {props.child}
          </ScrollNotificationListener>
        </div>
        {menu && (
          <div
            className={styles.menuLayer}
            onKeyDown={(event) => {
              if (event.key === "Escape") {
                event.stopPropagation();
                state._dismiss();
              }
            }}
          >
            <_MessagePopupMenuLayout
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
    if (!this.root) {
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
    const controller = new AnimationController(MENU_ANIMATION_MS);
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
    if (width !== this.size.width || height !== this.size.height) {
      this.setState(() => {
        this.size = { width, height };
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// _MessagePopupMenuLayout

interface _MessagePopupMenuLayoutProps {
  items: readonly MessagePopupMenu<unknown>[];
  controller: AnimationController;
  position: EdgeInsets;
  targetRect: Rect;
  overlaySize: Size;
  onSelect: (value: unknown) => void;
}

/** The menu's progress: linear on the way up; on the way down it holds for the first third. */
function menuProgress(controller: AnimationController): number {
  return controller.status === "reverse" ? interval(controller.value, 0, 2 / 3) : controller.value;
}

/** Places the card at every frame with the size it has at that frame. */
const _MessagePopupMenuLayout = ({
  items,
  controller,
  position,
  targetRect,
  overlaySize,
  onSelect,
}: _MessagePopupMenuLayoutProps) => {
  const a = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => menuProgress(controller),
  );
  const [row, setRow] = useState<Size>({ width: 0, height: 0 });
  const card = menuCardSize(row, a, menuMaxSize(overlaySize));
  const { x, y } = placeMenu(overlaySize, card, position, targetRect);
  return (
    <_PopupMenu
      items={items}
      animation={a}
      cardSize={card}
      offset={{ x, y }}
      onRowMeasured={setRow}
      onSelect={onSelect}
    />
  );
};

// ---------------------------------------------------------------------------------------------
// _PopupMenu

interface _PopupMenuProps {
  items: readonly MessagePopupMenu<unknown>[];
  animation: number;
  cardSize: Size;
  offset: { x: number; y: number };
  onRowMeasured: (size: Size) => void;
  onSelect: (value: unknown) => void;
}

/** The arrow keys move the focus along the menu's row, as the items stand on screen; it wraps. */
function moveFocusAlongRow(event: KeyboardEvent<HTMLElement>, row: HTMLElement | null): void {
  const items = [...(row?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
  const at = items.indexOf(document.activeElement as HTMLElement);
  if (at < 0) {
    return;
  }
  const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
  const forward = { ArrowRight: !rtl, ArrowLeft: rtl, ArrowDown: true, ArrowUp: false }[event.key];
  let next: number;
  if (event.key === "Home") {
    next = 0;
  } else if (event.key === "End") {
    next = items.length - 1;
  } else if (forward !== undefined) {
    next = (at + (forward ? 1 : items.length - 1)) % items.length;
  } else {
    return;
  }
  event.preventDefault();
  items[next].focus({ preventScroll: true });
}

const _PopupMenu = ({ items, animation, cardSize, offset, onRowMeasured, onSelect }: _PopupMenuProps) => {
  const rowRef = useRef<HTMLDivElement>(null);
  // The menu takes the focus on its first item, so a keyboard can choose or close it with Escape,
  // and hands it back to what had it once it goes.
  useLayoutEffect(() => {
    const opener = document.activeElement;
    rowRef.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus({ preventScroll: true });
    return () => {
      queueMicrotask(() => {
        const focused = document.activeElement;
        const focusElsewhere = focused !== null && focused !== document.body && focused.isConnected;
        if (!focusElsewhere && opener instanceof HTMLElement && opener.isConnected) {
          opener.focus({ preventScroll: true });
        }
      });
    };
  }, []);
  useLayoutEffect(() => {
    const rowElement = rowRef.current;
    if (rowElement) {
      const width = rowElement.offsetWidth;
      const height = rowElement.offsetHeight;
      onRowMeasured({ width, height });
    }
  }, [onRowMeasured]);
  const itemOpacity = menuItemOpacity(animation);
  const label = AppLocalizations.of(useBuildContext()).format("chat_message_menu_label");
  return (
    <div
      role="menu"
      aria-label={label}
      aria-orientation="horizontal"
      onKeyDown={(event) => moveFocusAlongRow(event, rowRef.current)}
      className={styles.card}
      data-testid="message-popup-menu"
      style={{
        // The placement rule works in physical coordinates, the same in both reading directions.
        left: offset.x,
        top: offset.y,
        width: cardSize.width,
        height: cardSize.height,
        opacity: menuCardOpacity(animation),
      }}
    >
      <div ref={rowRef} className={styles.row}>
        {items.map((item, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the item list of one menu never changes
            key={index}
            type="button"
            role="menuitem"
            className={styles.item}
            style={{ opacity: itemOpacity }}
            onClick={() => onSelect(item.value)}
          >
            <span className={styles.icon}>{item.icon}</span>
            <span className={styles.label}>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
};
