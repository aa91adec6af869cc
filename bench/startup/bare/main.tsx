// The yardstick of the start-up benchmark: the least a React 19 page can be, one line of text.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p>Bare React page</p>);
