// Phones decode, cache and fade pictures with expo-image.
export { Image as Picture } from "expo-image";
