export { AppScaffold, type AppScaffoldProps, type EdgeInsets } from './app_scaffold';
export { AppTextField, useDrawnLineHeight, type AppTextFieldProps } from './app_text_field';
export { CompactPageHeader, type CompactPageHeaderProps } from './compact_page_header';
export { PrimaryButton, type PrimaryButtonProps } from './primary_button';
export { SoftCard, type SoftCardProps } from './soft_card';
export { StatusChip, type StatusChipProps } from './status_chip';
export { MovingProgressBar, type MovingProgressBarProps } from './moving_progress_bar';
export { BackTitleRow, type BackTitleRowProps } from './back_title_row';
export { ThinProgress, type ThinProgressProps } from './thin_progress';
