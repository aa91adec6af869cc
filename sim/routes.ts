/** Routes the dev page offers; any other text can be typed in. */
export const DEMO_ROUTES: readonly string[] = [
  "/",
  "notify",
  "fans",
  "follow",
  "chat_single?targetId=20001&targetUserName=Layla&targetUserAvatar=",
  "mobile_phone_login",
  "preview_image?url=&thumbnailUrl=",
  "block_list?userId=10001",
];

/** The module's address for a route, relative to the dev page. */
export function moduleAddress(route: string, platform: string): string {
  const query = new URLSearchParams({ route, platform });
  return `../index.html?${query.toString()}`;
}
