/*
 * Renders the sign-in frame's views one at a time through `renderInFrame` and checks them by role
 * and accessible name, as a screen reader would meet them. The host is started before each test,
 * since rendering comes after it. A changed prop is tested by rendering again and querying again,
 * which mirrors how a page rebuilds these stateless views.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { startSimHost } from "../../../../sim/testing";
import { renderInFrame } from "../../../../test_support/frame_testing";
import { Locale } from "../../../platform/locale";
import {
  DefaultMaterialLocalizationsDelegate,
  DefaultWidgetsLocalizationsDelegate,
} from "../../../platform/localizations";
import { ErrorText, LoginPageHeader, LoginTopBar } from "./login_frame";

beforeEach(() => {
  startSimHost();
});

/**
 * Looks the button up on each call, so a render in between cannot leave a test holding an old
 * element. `getByRole` throws unless exactly one button matches; the name here is the text key
 * itself.
 */
function nextButton(): HTMLButtonElement {
  return screen.getByRole("button", { name: "edit_next_btn_text" });
}

describe("LoginTopBar", () => {
  it("ignores Next while disabled and calls it once per tap once the page enables it", async () => {
    const onNext = vi.fn();
    const onBack = vi.fn();
    const { view } = await renderInFrame(
      <LoginTopBar nextDisabled height={56} onBack={onBack} onNext={onNext} />,
    );
    fireEvent.click(nextButton());
    expect(onNext).not.toHaveBeenCalled();
    expect(nextButton().dataset.state).toBe("disabled");

    // The page builds the bar anew with its flag cleared.
    await renderInFrame(<LoginTopBar nextDisabled={false} height={56} onBack={onBack} onNext={onNext} />);
    fireEvent.click(nextButton());
    fireEvent.click(nextButton());
    expect(onNext).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  // The bar disables Next only for `nextDisabled === true`, so null and undefined both leave the
  // tap working.
  it.each([
    { flag: null, label: "null" },
    { flag: undefined, label: "absent" },
  ])("counts a $label flag as not disabled", async ({ flag }) => {
    const onNext = vi.fn();
    await renderInFrame(<LoginTopBar nextDisabled={flag} height={56} onBack={() => {}} onNext={onNext} />);
    fireEvent.click(nextButton());
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  it.each([
    { language: "en", icon: "images/ic_nav_back.png", back: "Back" },
    { language: "ar", icon: "images/ic_nav_back_rtl.png", back: "رجوع" },
  ])(
    "shows the back icon of the $language reading direction, named in it",
    async ({ language, icon, back }) => {
      await renderInFrame(<LoginTopBar height={56} onBack={() => {}} onNext={() => {}} />, {
        locale: new Locale(language),
        delegates: [DefaultWidgetsLocalizationsDelegate, DefaultMaterialLocalizationsDelegate],
      });
      // The icon has an empty `alt` and so no image role to query; it is reached through its
      // button. The Arabic name can't come from the bar's "Back" fallback, so that row also covers
      // the localization lookup.
      const image = screen.getByRole("button", { name: back }).querySelector("img")!;
      expect(image.getAttribute("src")).toBe(icon);
    },
  );

  it("answers an unbounded width by its height as its preferred size", () => {
    expect(LoginTopBar.preferredSize(56)).toEqual({ width: Number.POSITIVE_INFINITY, height: 56 });
  });
});

describe("LoginPageHeader and ErrorText", () => {
  it("shows the title as the page's heading and keeps an empty subtitle's line", async () => {
    await renderInFrame(<LoginPageHeader title="Enter your phone number" subtitle="" />);
    expect(screen.getByRole("heading", { name: "Enter your phone number" })).toBeTruthy();
    // The paragraph must exist even without text; a missing sibling would give undefined and fail
    // here.
    expect(screen.getByRole("heading").nextElementSibling?.tagName).toBe("P");
  });

  it("shows the error as an alert, and nothing for an empty message", async () => {
    await renderInFrame(<ErrorText message="" />);
    // The alert element stays rendered while empty, so `getByRole` finds it and only its text is
    // blank.
    expect(screen.getByRole("alert").textContent).toBe("");
    await renderInFrame(<ErrorText message="Wrong code" />);
    expect(screen.getByRole("alert").textContent).toBe("Wrong code");
  });
});
