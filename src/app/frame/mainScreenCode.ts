/** The main screen's code, loaded when the main route is first built or, earlier, by a navigation to it. */
export const loadMainScreen = () => import('../main_screen/MainScreen');
