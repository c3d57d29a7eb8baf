export { default as DateTimePicker } from './dateTimePicker/index.vue'
export { default as DateSelector } from './dateSelector/index.vue'
export { default as CustomPickerView } from './customPickerView/index.vue'
export * from './picker'
