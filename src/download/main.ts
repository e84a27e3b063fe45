/*
 * Mounts the picture viewer in the `viewer` element, using the live window.
 */
import { mountViewer } from './viewer'
import './viewer.css'

mountViewer(document.getElementById('viewer')!, { win: window })
