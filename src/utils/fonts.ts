// The font faces, loaded after the first paint (see `loadFonts`): their rules are large, and
// until a face arrives the texts show in the system's own font.
//
// Noto Sans SC in the two weights the styles use. The font files are split by Unicode ranges
// and shown with font-display: swap, and only the ranges a page uses are downloaded.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
// The other three families, all under the SIL Open Font License 1.1: Comfortaa is the product
// name's display font ("Lombok"), JetBrains Mono the version text's ("Code"), Ma Shan Zheng
// the decorative brush font of titles ("Henggu").
import '@fontsource/comfortaa/400.css';
import '@fontsource/comfortaa/700.css';
import '@fontsource/jetbrains-mono/400.css';
import '@fontsource/ma-shan-zheng/400.css';
