// The shared elements under their kept name; production imports each from its own file, never this.
export { aRowText } from '@/components/aRowText';
export {
  CommodityCard,
  commodityCard,
  commodityCardSize,
  pictureBackground,
} from '@/components/CommodityCard';
export { ImageDialog, dialogImageUrl, setDialogImageUrl } from '@/components/ImageDialog';
export { PressableCard } from '@/components/PressableCard';
export { rowData } from '@/components/rowData';
export {
  elementBut,
  pageNavigation,
  pageNavigationText,
  tileTargets,
} from '@/pages/indexPage/pageNavigation';
export * from '@/theme';
