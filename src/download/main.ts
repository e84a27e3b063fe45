import { pictureBases } from '@/shell/settings'
import { mountViewer } from './viewer'
import './viewer.css'

mountViewer(document.getElementById('viewer')!, { win: window, bases: pictureBases() })
