export { ChoiceSheet as SaveChoiceSheet } from '@/ui/ChoiceSheet';
