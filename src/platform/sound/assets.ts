/** The bytes of an asset served with the application, such as "assets/sounds/done.mp3". */
export async function loadAsset(path: string): Promise<ArrayBuffer> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return response.arrayBuffer();
}
