import { type KeyboardEvent, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppLocalizations } from "../../../localization_extend/localization_extend_delegate";
import { AnimationController, interval } from "../../../platform/animation_controller";
import { useBuildContext } from "../../../platform/build_context";
import type { MessagePopupMenu, MessagePopupMenuDrawing, MessagePopupMenuViewProps } from "./popup_menu";
import styles from "./popup_menu.module.css";
import {
  menuCardOpacity,
  menuCardSize,
  menuItemOpacity,
  menuMaxSize,
  placeMenu,
  type Size,
} from "./popup_menu_layout";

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
}: MessagePopupMenuViewProps) => {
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

/** The drawing of a `MessagePopupMenuOverlay`'s menu: the views above, timed by a frame-driven controller. */
export const messagePopupMenuDrawing: MessagePopupMenuDrawing = {
  View: _MessagePopupMenuLayout,
  animation: (durationMs) => new AnimationController(durationMs),
};
