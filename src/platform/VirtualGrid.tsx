// Phones recycle list cells with FlashList.
export { FlashList as VirtualGrid } from "@shopify/flash-list";
