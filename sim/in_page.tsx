import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import {
  LANGUAGE_TABLES_PATH,
  LocaLizationLExtendDelegate,
} from "../src/localization_extend/localization_extend_delegate";
import { ApplicationFrame } from "../src/platform/app_frame";
import { setHostTransport } from "../src/platform/host";
import { createInProcessTransport } from "../src/platform/in_process_transport";
import { Locale } from "../src/platform/locale";
import {
  DefaultMaterialLocalizationsDelegate,
  DefaultWidgetsLocalizationsDelegate,
} from "../src/platform/localizations";
import { auditCapture } from "./host/audit";
import { createSimHost } from "./host/registry";
import type { SimHost } from "./host/sim_host";

/** The languages these pages offer, left to right and right to left. */
export const PAGE_LANGUAGES = ["en", "ar"] as const;

/**
 * Starts a page of sim/ that runs the module's views in this very page, against a simulated host
 * of its own in process. Answers the host, the page's query and its locale (`?lang=ar` or English).
 */
export function startInPageHost(): {
  host: SimHost;
  params: URLSearchParams;
  language: (typeof PAGE_LANGUAGES)[number];
  locale: Locale;
} {
  // These pages stand in sim/, one folder below the module's page; language tables and pictures
  // are addressed from the module's folder, so relative addresses resolve from there.
  const base = document.createElement("base");
  base.href = new URL("../", window.location.href).href;
  document.head.prepend(base);

  const host = createSimHost();
  setHostTransport(createInProcessTransport(host));
  window.simHost = host;
  window.simAudit = () => auditCapture(host);

  const params = new URLSearchParams(window.location.search);
  const language = PAGE_LANGUAGES.find((code) => code === params.get("lang")) ?? "en";
  return { host, params, language, locale: new Locale(language) };
}

/** Draws a sim page's view inside the module's application frame, in the page's one locale. */
export function mountInPage(containerId: string, title: string, home: ReactNode, locale: Locale): void {
  const container = document.getElementById(containerId);
  if (!container) {
    return;
  }
  createRoot(container).render(
    <ApplicationFrame
      title={title}
      home={home}
      localizationsDelegates={[
        DefaultMaterialLocalizationsDelegate,
        DefaultWidgetsLocalizationsDelegate,
        new LocaLizationLExtendDelegate(locale, LANGUAGE_TABLES_PATH),
      ]}
      supportedLocales={[locale]}
      locale={locale}
      theme={{ backgroundColor: "#ffffff", scaffoldBackgroundColor: "#f5f5f5", accentColor: "#e0e0e0" }}
    />,
  );
}
