// A picture outside the feed's cards (the drawer's icons, an avatar, a post enlarged): on
// phones expo-image itself, with its caches.
export { Image, type ImageLoadEventData } from 'expo-image';
