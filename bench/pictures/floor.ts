// The least a fresh page can do to show a stored picture: open the file in the private file
// system, decode it, draw it, and wait for the next frame. No module code is loaded.
import { drawAndReport, reportFailure } from "./first_frame";

async function show(path: string): Promise<void> {
  const segments = path.split("/").filter(Boolean);
  const name = segments.pop()!;
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) {
    directory = await directory.getDirectoryHandle(segment);
  }
  const file = await (await directory.getFileHandle(name)).getFile();
  drawAndReport(await createImageBitmap(file));
}

show(new URLSearchParams(location.search).get("file") ?? "").catch(reportFailure);
