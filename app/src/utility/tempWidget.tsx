// The shared screen elements under their one name: each lives in its own file under components/,
// the menu tiles' targets beside the indexing page, their only user.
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
