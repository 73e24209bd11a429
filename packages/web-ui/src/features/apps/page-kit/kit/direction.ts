// The page build's direction provider: the primitives' own, so their menus and sliders follow it;
// without a direction it provides "ltr".
export { DirectionProvider } from "@base-ui/react/direction-provider";
