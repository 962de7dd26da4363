export { default as PayChoice } from './PayChoice.vue'
export * from './payChoice'
