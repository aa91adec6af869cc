// One pinchable 4000 × 3000 picture, shown either by the module's viewer or by
// react-zoom-pan-pinch (`?viewer=ours|rzpp`), for bench.mjs to pinch with real touches.
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { pictureScales } from "../../src/pages/preview/interactive_image";
import { EdgeInsets } from "../../src/platform/edge_insets";
import { InteractiveViewer, identity, ResetTransform } from "../../src/widgets/interactive_viewer";
import { scaled, setTranslation } from "../../src/widgets/interactive_viewer/matrix";

declare global {
  interface Window {
    gestureBench: { ready: boolean; renders: number };
  }
}

const PICTURE = { width: 4000, height: 3000 };
// Set before the first render, because the picture's load handler and the profiler callback both
// write to this object.
window.gestureBench = { ready: false, renders: 0 };

const viewport = { width: window.innerWidth, height: window.innerHeight };
const physical = { width: viewport.width * devicePixelRatio, height: viewport.height * devicePixelRatio };
// Both viewers get the same picture at the size the preview decodes it for this screen.
const scales = pictureScales(PICTURE, viewport, physical);
const decode = scales.decodeSize;
/**
 * Only "rzpp" selects the library; any other value, or none, shows the module's viewer.
 */
const which = new URLSearchParams(location.search).get("viewer") ?? "ours";

function Picture() {
  return (
    <img
      src="/sim-images/huge.png"
      width={Math.round(decode.width)}
      height={Math.round(decode.height)}
      alt=""
      draggable={false}
      onLoad={(event) => {
        // Readiness waits for decoding as well as loading, so the pinches do not start while the
        // picture is still being decoded. If decoding fails, ready stays false and the benchmark's
        // wait times out.
        void (event.target as HTMLImageElement).decode().then(() => {
          window.gestureBench.ready = true;
        });
      }}
    />
  );
}

function Ours() {
  // The translation centres the scaled picture: a decoded width of 1000 at scale 0.4 in a 412 px
  // viewport leaves (412 - 400) / 2 = 6 px on each side.
  const s = scales.initialScale;
  const request = new ResetTransform(
    setTranslation(
      scaled(identity(), s),
      (viewport.width - decode.width * s) / 2,
      (viewport.height - decode.height * s) / 2,
    ),
    0,
  );
  return (
    <InteractiveViewer
      child={<Picture />}
      boundaryMargin={EdgeInsets.all(100000)}
      minScale={scales.minScale}
      maxScale={Math.max(scales.maxScale, 4)}
      initialScale={1}
      disableRotation
      resetTransform={request}
    />
  );
}

function Rzpp() {
  // The scale limits are computed as in Ours, with a maximum of at least 4, so both viewers get
  // the same zoom range. Here the library does the centring that Ours works out by hand.
  return (
    <TransformWrapper
      minScale={scales.minScale}
      maxScale={Math.max(scales.maxScale, 4)}
      initialScale={scales.initialScale}
      centerOnInit
      limitToBounds={false}
    >
      <TransformComponent wrapperStyle={{ width: "100vw", height: "100vh" }}>
        <Picture />
      </TransformComponent>
    </TransformWrapper>
  );
}

createRoot(document.getElementById("root")!).render(
  <Profiler
    id="viewer"
    onRender={() => {
      // Runs for each React commit inside the profiler, so a viewer that moves the picture by
      // writing styles directly adds nothing. React's ordinary production build turns this
      // callback off, so the count needs a development or profiling build.
      window.gestureBench.renders += 1;
    }}
  >
    {which === "rzpp" ? <Rzpp /> : <Ours />}
  </Profiler>,
);
