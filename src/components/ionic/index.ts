// Ionic controls for pushed pages and lazy tabs. The toolkit's own React package defines every
// control in the module the first script already loads, so any control a page imports from it
// lands in the first script; these definitions live in the chunk of the page that uses them.
// (Lint refuses these controls from '@ionic/react'.)
export { IonButton } from './ion_button';
export { IonSpinner } from './ion_spinner';
export { IonHeader } from './ion_header';
export { IonToolbar } from './ion_toolbar';
export { IonTitle } from './ion_title';
export { IonFooter } from './ion_footer';
export { IonToggle } from './ion_toggle';
export { IonRange } from './ion_range';
export { IonChip } from './ion_chip';
export { IonBadge } from './ion_badge';
export { IonSegment } from './ion_segment';
export { IonSegmentButton } from './ion_segment_button';
export { IonRefresher } from './ion_refresher';
export { IonRefresherContent } from './ion_refresher_content';
export { IonInfiniteScroll } from './ion_infinite_scroll';
export { IonInfiniteScrollContent } from './ion_infinite_scroll_content';
export { IonInput } from './ion_input';
export { IonTextarea } from './ion_textarea';
export { IonItem } from './ion_item';
export { IonLabel } from './ion_label';
export { IonList } from './ion_list';
export { IonSearchbar } from './ion_searchbar';
export { IonProgressBar } from './ion_progress_bar';
export { IonImg } from './ion_img';
export { IonSkeletonText } from './ion_skeleton_text';
export { IonCheckbox } from './ion_checkbox';
export { IonRadio } from './ion_radio';
export { IonRadioGroup } from './ion_radio_group';
export { IonNote } from './ion_note';
export { IonAvatar } from './ion_avatar';
export { IonThumbnail } from './ion_thumbnail';
export { IonContent } from './ion_content';
