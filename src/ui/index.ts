export { ServicesProvider, useServices, type AppServices, type CoreServices } from './services/ServicesContext';
